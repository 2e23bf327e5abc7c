/** One operation under autocannon load: probe it once, warm up, then measure. */
import { type OperationName, operationTable } from '@quenda/contract';
import autocannon, { type Request } from 'autocannon';
import os from 'node:os';
import type { BenchServerInfo } from './server-process.ts';

/** When and where a benchmark ran: the head of every result file. */
export function runMachine(): { date: string; cores: number; cpu: string; node: string } {
  const cpus = os.cpus();
  return { date: new Date().toISOString(), cores: cpus.length, cpu: cpus[0]?.model ?? 'unknown', node: process.version };
}

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);

export interface Target {
  name: string;
  /** The operation measured; none measures the hello-world route. */
  operation?: OperationName;
  fields?: Record<string, string | number>;
  /** Fields from the server's data (a voucher code); `fresh` asks for new ones on every request. */
  fieldsFrom?: (info: BenchServerInfo, n: number) => Record<string, string | number> | null;
  fresh?: boolean;
}

export interface Row {
  name: string;
  /** the operation's name, or the hello-world path */
  operation: string;
  rps: number;
  /** mean latency, ms */
  mean: number;
  p50: number;
  p99: number;
  /** p99 including each connection's first request */
  p99WithStart?: number;
  errors: number;
  ratio: number | null;
  skipped?: string;
}

function request(t: Target, info: BenchServerInfo, fields: Record<string, string | number>): { method: string; path: string; body?: string; headers: Record<string, string> } {
  const headers: Record<string, string> = { authorization: `Bearer ${info.token}` };
  if (!t.operation) return { method: 'GET', path: '/bench/hello', headers };
  const def = operationTable[t.operation];
  if (def.method === 'get') {
    const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    return { method: 'GET', path: `/api${def.path}${qs ? `?${qs}` : ''}`, headers };
  }
  return { method: 'POST', path: `/api${def.path}`, body: JSON.stringify(fields), headers: { ...headers, 'content-type': 'application/json' } };
}

async function probe(base: string, req: ReturnType<typeof request>): Promise<string | null> {
  const res = await fetch(base + req.path, { method: req.method, headers: req.headers, body: req.body });
  if (res.status === 404) return 'not built yet';
  const body = (await res.json()) as { code: number; msg: string };
  return body.code === 1 ? null : `refused: ${body.msg}`;
}

export async function measure(base: string, t: Target, info: BenchServerInfo): Promise<Omit<Row, 'ratio'>> {
  const operation = t.operation ?? '/bench/hello';
  let n = 0;
  const fieldsNow = () => (t.fieldsFrom ? t.fieldsFrom(info, n++) : (t.fields ?? {}));
  const first = fieldsNow();
  if (first === null) return { name: t.name, operation, rps: 0, mean: 0, p50: 0, p99: 0, errors: 0, skipped: 'no data for it' };
  const req = request(t, info, first);
  const skipped = await probe(base, req);
  if (skipped) return { name: t.name, operation, rps: 0, mean: 0, p50: 0, p99: 0, errors: 0, skipped };
  const fresh = t.fresh
    ? {
        setupRequest: (r: Request): Request => {
          const f = fieldsNow();
          return f === null ? r : { ...r, body: JSON.stringify(f) };
        },
      }
    : {};
  const opts = { url: base, connections: CONNECTIONS, requests: [{ ...req, ...fresh }], verifyBody: (b: string) => b.startsWith('{"code":1,') };
  await autocannon({ ...opts, duration: 1 }); // warm-up: JIT, statement caches, pool
  // Each run opens its connections afresh, and a saturated server accepts a burst of new
  // connections slowly: the first reply of each connection can take seconds. Those are 100 of a
  // few thousand requests, enough to set p99, so steady-state latency leaves them out (the
  // autocannon figures with them are kept as p99 "with connection start").
  const steady: number[] = [];
  const seen = new Set<unknown>();
  const run = autocannon({ ...opts, duration: SECONDS });
  run.on('response', (client, _status, _bytes, ms) => {
    if (seen.has(client)) steady.push(ms);
    else seen.add(client);
  });
  const r = await run;
  await drain(base);
  steady.sort((a, b) => a - b);
  const pct = (p: number) => Math.round((steady[Math.min(steady.length - 1, Math.floor(steady.length * p))] ?? 0) * 10) / 10;
  return {
    name: t.name,
    operation,
    rps: Math.round(r.requests.average),
    mean: Math.round((steady.reduce((a, b) => a + b, 0) / Math.max(1, steady.length)) * 10) / 10,
    p50: pct(0.5),
    p99: pct(0.99),
    p99WithStart: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx + r.mismatches,
  };
}

/**
 * Waits until the server has worked off what a slow endpoint left queued (autocannon gives up on
 * requests at its time-out, the server does not), so the next endpoint is measured on its own.
 */
async function drain(base: string): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    const t = performance.now();
    try {
      await (await fetch(`${base}/bench/hello`)).arrayBuffer();
      if (performance.now() - t < 20) return;
    } catch {
      // the server is still busy; try again
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}
