/** Starts bench/support/bench-server.ts as a child process and waits for its READY line. */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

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

export async function startBenchServer(env: Record<string, string>): Promise<BenchServer> {
  // BENCH_CPU_PROF=<dir>: each server process writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`] : [];
  const child = spawn(process.execPath, [...profile, '--conditions=development', '--import', 'tsx', path.join(import.meta.dirname, 'bench-server.ts')], {
    env: { ...process.env, ...env },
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
