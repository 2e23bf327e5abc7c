/**
 * The V8 settings every server process runs with: `npm start` passes them to the server it runs,
 * the supervisor to each process it forks (so `node packages/server/dist/main.js` under WORKERS
 * gets them too). Measured under the platform mix (100 connections, PostgreSQL): what a process
 * holds after a full collection is some 45 MB, yet its heap grew to 130–150 MB before V8
 * collected the old space (it lets that grow to about twice what survived) next to a 32 MB young
 * space, and RSS reached 200–240 MB. Collecting the old space once it has grown by a quarter, with
 * a young space of 16 MB, held one process at 129 MB against 208 MB without, at the same
 * throughput (466 and 434 redemptions/s back to back). --optimize-for-size held it at 110 MB but
 * cost a quarter to a half of the throughput (it shrinks the young space to 1 MB whatever else is
 * asked, and trades the optimising compiler's speed for size).
 */
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=8', '--heap-growing-percent=25'];

/** A process's own flags with the server's added, a setting it was started with winning. */
export function withServerFlags(execArgv: readonly string[]): string[] {
  const named = (flag: string) => flag.split('=')[0]!;
  return [...execArgv, ...SERVER_NODE_FLAGS.filter((f) => !execArgv.some((a) => named(a) === named(f)))];
}
