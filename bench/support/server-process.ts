/** Starts bench/support/bench-server.ts as a child process and waits for its READY line. */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
// @ts-expect-error plain JS helper shared with the scripts
import { ensureServerBuild } from '../../scripts/build-state.mjs';

export interface BenchServerInfo {
  port: number;
  token: string;
  merchantId: number;
  dialect: string;
  /** Unredeemed voucher codes of the demo store; empty without the voucher feature. */
  vouchers: string[];
  /** The processes that serve (the workers under WORKERS), for their memory. */
  pids: number[];
  /** Where the SQLite file lives. */
  dataDir: string;
}

export interface BenchServer {
  info: BenchServerInfo;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * The server serves compiled, as production runs it (BENCH_SERVER=compiled, the default), built
 * when out of date as `npm start` does: once, as the benchmark starts, since a failed build ends
 * the process at once and would leave a throwaway PostgreSQL behind. BENCH_SERVER=source serves
 * it from TypeScript under tsx, whose loader thread adds its own memory.
 */
export const SERVER = process.env.BENCH_SERVER === 'source' ? 'source' : 'compiled';
if (SERVER === 'compiled') ensureServerBuild();

export async function startBenchServer(env: Record<string, string>): Promise<BenchServer> {
  // BENCH_CPU_PROF=<dir>: each server process writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
  const child = spawn(process.execPath, [...profile, '--conditions=development', '--import', 'tsx', path.join(import.meta.dirname, 'bench-server.ts')], {
    env: { ...process.env, BENCH_SERVER: SERVER, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<BenchServerInfo>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as BenchServerInfo);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited early (code ${code})`)));
  });
  return {
    info,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
