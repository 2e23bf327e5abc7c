/**
 * Load in a phone's proportions over many stores, with autocannon: each request is drawn afresh
 * (its kind by weight, its store at random), its latency and outcome are kept per kind, and every
 * redemption the server acknowledged is remembered by its code for the check afterwards.
 */
import { type OperationName, operationTable } from '@quenda/contract';
import autocannon from 'autocannon';
import { platformCode, platformToken } from './platform-data.ts';

export interface Kind {
  name: string;
  /** our operation, or a plain path (hello-world, the floor's routes) */
  operation?: OperationName;
  path?: string;
  method?: 'GET' | 'POST';
  weight: number;
  fields?: Record<string, string | number>;
  /** a redemption: draws the next unused code of its store */
  redeem?: boolean;
  /** a lookup: one of the first codes of the first stores (a lookup repeats around its redemption) */
  lookup?: boolean;
}

export interface KindFigures {
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface MixFigures {
  seconds: number;
  kinds: Record<string, KindFigures>;
  /** autocannon's own errors and time-outs (connection failures) */
  transportErrors: number;
}

/** Which codes each store has used, across every run on one server. */
export class Vouchers {
  private readonly next: Int32Array;
  readonly acked: string[] = [];
  constructor(
    readonly stores: number,
    readonly perStore: number,
  ) {
    this.next = new Int32Array(stores);
  }
  /** The next unused code of a random store with some left; null when every store's are used. */
  take(): { store: number; code: string } | null {
    for (let tries = 0; tries < 50; tries++) {
      const store = Math.floor(Math.random() * this.stores);
      if (this.next[store]! < this.perStore) return { store, code: platformCode(store, this.next[store]!++) };
    }
    return null;
  }
}

const LOOKUP_STORES = 400;

function requestOf(kind: Kind, fields: Record<string, string | number>, token: string): { method: string; path: string; body?: string; headers: Record<string, string> } {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  const def = kind.operation ? operationTable[kind.operation] : undefined;
  const method = kind.method ?? (def?.method === 'post' ? 'POST' : 'GET');
  const path = def ? `/api${def.path}` : kind.path!;
  if (method === 'GET') {
    const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    return { method, path: qs ? `${path}?${qs}` : path, headers };
  }
  return { method, path, body: JSON.stringify(fields), headers: { ...headers, 'content-type': 'application/json' } };
}

export async function runMix(base: string, kinds: Kind[], vouchers: Vouchers, seconds: number, connections: number): Promise<MixFigures> {
  const total = kinds.reduce((a, k) => a + k.weight, 0);
  const latencies = new Map<string, number[]>(kinds.map((k) => [k.name, []]));
  const counts = new Map<string, { count: number; errors: number }>(kinds.map((k) => [k.name, { count: 0, errors: 0 }]));
  const started = performance.now();
  // The first replies of fresh connections wait for the accept queue; steady state starts later.
  const steadyFrom = started + 500;
  const draw = (): { kind: Kind; fields: Record<string, string | number>; store: number; code?: string } => {
    let r = Math.random() * total;
    let kind = kinds[kinds.length - 1]!;
    for (const k of kinds) if ((r -= k.weight) < 0) { kind = k; break; }
    if (kind.redeem) {
      const v = vouchers.take();
      if (v) return { kind, fields: { verification_code: v.code }, store: v.store, code: v.code };
      kind = kinds.find((k) => !k.redeem)!;
    }
    if (kind.lookup) {
      const store = Math.floor(Math.random() * Math.min(LOOKUP_STORES, vouchers.stores));
      return { kind, fields: { verification_code: platformCode(store, 0) }, store };
    }
    return { kind, fields: kind.fields ?? {}, store: Math.floor(Math.random() * vouchers.stores) };
  };
  const run = autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (_req, context) => {
          const d = draw();
          context.kind = d.kind.name;
          context.code = d.code;
          context.sentAt = performance.now();
          return requestOf(d.kind, d.fields, platformToken(d.store));
        },
        onResponse: (status, body, context) => {
          const now = performance.now();
          const name = context.kind as string;
          const c = counts.get(name)!;
          c.count++;
          const ok = status === 200 && body.startsWith('{"code":1');
          if (!ok) c.errors++;
          else if (context.code) vouchers.acked.push(context.code as string);
          if ((context.sentAt as number) >= steadyFrom) latencies.get(name)!.push(now - (context.sentAt as number));
        },
      },
    ],
  });
  const r = await run;
  const elapsed = (performance.now() - started) / 1000;
  const figures: Record<string, KindFigures> = {};
  for (const k of kinds) {
    const l = latencies.get(k.name)!.sort((a, b) => a - b);
    const pct = (p: number) => Math.round((l[Math.min(l.length - 1, Math.floor(l.length * p))] ?? 0) * 10) / 10;
    const c = counts.get(k.name)!;
    figures[k.name] = { count: c.count, perSecond: Math.round(c.count / elapsed), p50: pct(0.5), p99: pct(0.99), errors: c.errors };
  }
  return { seconds: Math.round(elapsed * 10) / 10, kinds: figures, transportErrors: r.errors + r.timeouts };
}
