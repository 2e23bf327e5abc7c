/**
 * One load generator of bench/support/mix.ts: reads its job (JSON) from stdin, runs its share of
 * the load and writes its raw outcome, its stores' code counters and the codes it saw
 * acknowledged to stdout as JSON.
 */
import { type Kind, runRawMix, Vouchers } from './mix.ts';

interface Job {
  base: string;
  kinds: Kind[];
  seconds: number;
  connections: number;
  stores: number;
  perStore: number;
  share: { index: number; count: number };
  next: number[];
}

let input = '';
for await (const chunk of process.stdin) input += String(chunk);
const job = JSON.parse(input) as Job;
const vouchers = new Vouchers(job.stores, job.perStore, job.share);
vouchers.next = Int32Array.from(job.next);
const raw = await runRawMix(job.base, job.kinds, vouchers, job.seconds, job.connections);
process.stdout.write(JSON.stringify({ ...raw, next: Array.from(vouchers.next), acked: vouchers.acked }));
