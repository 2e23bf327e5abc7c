/**
 * Load in a phone's proportions over many stores, with autocannon: each request is drawn afresh
 * (its kind by weight, its store at random), its latency and outcome are kept per kind, and every
 * redemption the server acknowledged is remembered by its code for the check afterwards.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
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
  /** the busiest load generator's own CPU over the run, in % of one core: near 100 it, not the server, set the pace */
  loadCpuPercent: number;
  loadProcesses: number;
}

/**
 * Which codes each store has used, across every run on one server. A load process draws only
 * from its own share of the stores (store % count === index), so no two draw the same code.
 */
export class Vouchers {
  next: Int32Array;
  acked: string[] = [];
  constructor(
    readonly stores: number,
    readonly perStore: number,
    readonly share = { index: 0, count: 1 },
  ) {
    this.next = new Int32Array(stores);
  }
  /** The next unused code of a random store of the share with some left; null when none are left. */
  take(): { store: number; code: string } | null {
    const { index, count } = this.share;
    const mine = Math.ceil((this.stores - index) / count);
    for (let tries = 0; tries < 50; tries++) {
      const store = index + count * Math.floor(Math.random() * mine);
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

/** One load process's raw outcome: latencies and counts per kind, merged by the parent. */
export interface RawMix {
  elapsed: number;
  latencies: Record<string, number[]>;
  counts: Record<string, { count: number; errors: number }>;
  transportErrors: number;
  cpuPercent: number;
}

export async function runRawMix(base: string, kinds: Kind[], vouchers: Vouchers, seconds: number, connections: number): Promise<RawMix> {
  const total = kinds.reduce((a, k) => a + k.weight, 0);
  const latencies = new Map<string, number[]>(kinds.map((k) => [k.name, []]));
  const counts = new Map<string, { count: number; errors: number }>(kinds.map((k) => [k.name, { count: 0, errors: 0 }]));
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  // The first replies of fresh connections wait for the accept queue; steady state starts later.
  const steadyFrom = started + 500;
  const draw = (): { kind: Kind; fields: Record<string, string | number>; store: number; code?: string } => {
    let r = Math.random() * total;
    let kind = kinds[kinds.length - 1]!;
    for (const k of kinds)
      if ((r -= k.weight) < 0) {
        kind = k;
        break;
      }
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
          if ((context.sentAt as number) >= steadyFrom) latencies.get(name)!.push(Math.round((now - (context.sentAt as number)) * 10) / 10);
        },
      },
    ],
  });
  const r = await run;
  const elapsed = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  return {
    elapsed,
    latencies: Object.fromEntries(latencies),
    counts: Object.fromEntries(counts),
    transportErrors: r.errors + r.timeouts,
    cpuPercent: Math.round((cpu.user + cpu.system) / 1e4 / elapsed),
  };
}

function summarize(kinds: Kind[], parts: RawMix[]): MixFigures {
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  const figures: Record<string, KindFigures> = {};
  for (const k of kinds) {
    const l = parts.flatMap((p) => p.latencies[k.name] ?? []).sort((a, b) => a - b);
    const pct = (q: number) => Math.round((l[Math.min(l.length - 1, Math.floor(l.length * q))] ?? 0) * 10) / 10;
    const count = parts.reduce((n, p) => n + (p.counts[k.name]?.count ?? 0), 0);
    const errors = parts.reduce((n, p) => n + (p.counts[k.name]?.errors ?? 0), 0);
    figures[k.name] = { count, perSecond: Math.round(count / elapsed), p50: pct(0.5), p99: pct(0.99), errors };
  }
  return {
    seconds: Math.round(elapsed * 10) / 10,
    kinds: figures,
    transportErrors: parts.reduce((n, p) => n + p.transportErrors, 0),
    loadCpuPercent: Math.max(...parts.map((p) => p.cpuPercent)),
    loadProcesses: parts.length,
  };
}

/** BENCH_LOAD_PROCESSES load generators (3 by default): one autocannon process tops out near 15 000 small replies a second. */
export const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 3);

/**
 * The load of `connections` connections, spread over the load processes (each its own
 * autocannon with its share of the connections and of the stores' codes).
 */
export async function runMix(base: string, kinds: Kind[], vouchers: Vouchers, seconds: number, connections: number, processes = LOAD_PROCESSES): Promise<MixFigures> {
  if (processes <= 1) return summarize(kinds, [await runRawMix(base, kinds, vouchers, seconds, connections)]);
  const parts = await Promise.all(
    Array.from({ length: processes }, (_, index) => {
      const job = {
        base,
        kinds,
        seconds,
        connections: Math.ceil(connections / processes),
        stores: vouchers.stores,
        perStore: vouchers.perStore,
        share: { index, count: processes },
        next: Array.from(vouchers.next),
      };
      return new Promise<RawMix & { next: number[]; acked: string[] }>((resolve, reject) => {
        const child = spawn(process.execPath, ['--conditions=development', '--import', 'tsx', path.join(import.meta.dirname, 'load-process.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as RawMix & { next: number[]; acked: string[] }) : reject(new Error(`load process exited (code ${code})`))));
        child.stdin.end(JSON.stringify(job));
      });
    }),
  );
  // each process moved only its own stores' counters on
  parts.forEach((p, index) => {
    for (let s = index; s < vouchers.stores; s += processes) vouchers.next[s] = p.next[s]!;
    // one by one: a ten-minute soak acknowledges more codes than a call can take as arguments
    for (const code of p.acked) vouchers.acked.push(code);
  });
  return summarize(kinds, parts);
}
