/**
 * The heaviest functions of a V8 CPU profile (node --cpu-prof) by self time, and the share of
 * each package, and which of our functions the database's own time (the driver's calls) comes
 * from: `tsx bench/support/profile-summary.ts <file.cpuprofile> [top] [seconds to skip]` (skip the
 * data set-up at the start).
 */
import fs from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
const [file, top = '30', skip = '0'] = process.argv.slice(2);
const prof = JSON.parse(fs.readFileSync(file!, 'utf8')) as { nodes: Node[]; samples: number[]; timeDeltas: number[] };
const byId = new Map(prof.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of prof.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const self = new Map<number, number>();
let clock = 0;
prof.samples.forEach((id, i) => {
  clock += prof.timeDeltas[i] ?? 0;
  if (clock >= Number(skip) * 1e6) self.set(id, (self.get(id) ?? 0) + (prof.timeDeltas[i] ?? 0));
});
const total = [...self.values()].reduce((a, b) => a + b, 0);
// Our code from source or compiled (BENCH_SERVER=compiled: packages/server/dist, lines of the JavaScript).
const OURS = /\/packages\/server\/(?:src|dist)\//;
const ours = (url: string) => url.split(OURS)[1];
const where = (url: string) => {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (m) return m[1]!;
  if (OURS.test(url)) return `ours: ${ours(url)!.split('/').slice(0, 2).join('/')}`;
  return url ? (url.startsWith('node:') ? url : 'other') : '(native/gc/idle)';
};
const fns = new Map<string, number>();
const pkgs = new Map<string, number>();
for (const [id, t] of self) {
  const n = byId.get(id)!;
  const key = `${n.callFrame.functionName || '(anonymous)'} ${where(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;
  fns.set(key, (fns.get(key) ?? 0) + t);
  pkgs.set(where(n.callFrame.url), (pkgs.get(where(n.callFrame.url)) ?? 0) + t);
}
const pct = (t: number) => `${((t / total) * 100).toFixed(1).padStart(5)} %`;
console.log('by package:');
for (const [k, t] of [...pkgs].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${pct(t)}  ${k}`);
console.log('by function (self):');
for (const [k, t] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, Number(top))) console.log(`  ${pct(t)}  ${k}`);

// The driver's time by the nearest of our functions that called it.
const callers = new Map<string, number>();
for (const [id, t] of self) {
  const n = byId.get(id)!;
  if (n.callFrame.functionName !== 'executeQuery' || !n.callFrame.url.includes('kysely')) continue;
  let up = parent.get(id);
  while (up !== undefined && !OURS.test(byId.get(up)!.callFrame.url)) up = parent.get(up);
  const f = up === undefined ? undefined : byId.get(up)!.callFrame;
  const key = f ? `${f.functionName || '(anonymous)'} ${ours(f.url)}:${f.lineNumber + 1}` : '(not ours)';
  callers.set(key, (callers.get(key) ?? 0) + t);
}
if (callers.size) console.log('database time by our caller:');
for (const [k, t] of [...callers].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${pct(t)}  ${k}`);
