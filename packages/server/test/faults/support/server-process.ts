/**
 * The real server (src/main.ts) as a child process on a given port, for crash and scale-out runs.
 * It runs from source: the `development` condition takes the contract from its source too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const MAIN = path.resolve(import.meta.dirname, '../../../src/main.ts');
// by its path, so that a server started in another working folder finds it
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** What the process has written so far. */
  output: { stdout: string; stderr: string };
  /** SIGKILL: no shutdown hooks, no flush; what the database has committed is all that survives. */
  crash(): Promise<void>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** The server's settings for a run: the environment's, quiet and fast, then the run's own. */
function serverEnv(env: Record<string, string>, port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    APP_DIR: '',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'error',
    SCRYPT_COST: '1024',
    RATE_LIMIT_PER_MINUTE: String(1e9),
    CHECK_REPLIES: 'true',
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
  };
}

export interface FailedStart {
  code: number | null;
  stderr: string;
}

/** A start that is expected to fail: runs the server until it exits (at most `boundMs`). */
export async function startUntilExit(env: Record<string, string>, opts: { cwd?: string; boundMs?: number; port?: number } = {}): Promise<FailedStart> {
  const child = spawn(process.execPath, ['--conditions=development', '--import', TSX, MAIN], {
    env: serverEnv(env, opts.port ?? (await freePort())),
    cwd: opts.cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (c) => (stderr += c));
  const bound = setTimeout(() => child.kill('SIGKILL'), opts.boundMs ?? 60_000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(bound);
  return { code, stderr };
}

/** `entry`: another entry file in place of src/main.ts (one that changes the server for a fault, then loads it). */
export async function startServer(env: Record<string, string>, port: number, opts: { entry?: string } = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--conditions=development', '--import', TSX, opts.entry ?? MAIN], {
    env: serverEnv(env, port),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout!.on('data', (c) => (output.stdout += c));
  child.stderr!.on('data', (c) => (output.stderr += c));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}): ${output.stderr}`);
    try {
      const res = await fetch(`${base}/healthz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start: ${output.stderr}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    base,
    output,
    crash: async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
