/**
 * Starting real server processes as an operator does: several at once on an empty database, with
 * a mistyped or unreachable database, a port another program holds, and an older build on a database a newer one migrated (alone
 * and under the supervisor, which must give up instead of restarting its processes for ever).
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { createPostgresDatabase } from '../postgres-database.ts';
import { freePort, startServer, startUntilExit } from './support/server-process.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-start-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

type Kind = 'sqlite' | 'postgres';

/** A new empty database of the kind, and a data folder for it. */
async function emptyDatabase(kind: Kind): Promise<{ url: string; dir: string }> {
  const dir = tempDir();
  if (kind === 'sqlite') return { url: `sqlite:${path.join(dir, 'quenda.sqlite')}`, dir };
  return { url: await createPostgresDatabase('start'), dir };
}

/** The accounts with the phone, and the stores they own. */
async function count(url: string, mobile: string): Promise<{ accounts: number; stores: number }> {
  const handle = openDatabase(url);
  try {
    const row = await handle.db
      .selectFrom('accounts')
      .leftJoin('merchants', 'merchants.account_id', 'accounts.id')
      .select((eb) => [eb.fn.count<number>('accounts.id').distinct().as('accounts'), eb.fn.count<number>('merchants.id').as('stores')])
      .where('accounts.mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    return { accounts: Number(row.accounts), stores: Number(row.stores) };
  } finally {
    await handle.close();
  }
}

/** A database migrated by this build that also holds a migration only a newer build knows. */
async function newerDatabase(kind: Kind): Promise<{ url: string; dir: string }> {
  const db = await emptyDatabase(kind);
  const app = await buildApp(loadConfig({ DATA_DIR: db.dir, DATABASE_URL: db.url, APP_DIR: '' }), { logger: false });
  await app.deps.db
    .insertInto('kysely_migration' as never)
    .values({ name: '9999_from_a_newer_build', timestamp: new Date().toISOString() } as never)
    .execute();
  await app.close();
  return db;
}

const NO_STACK = /\n\s+at /;

describe.each(['sqlite', 'postgres'] as const)('on %s', (kind) => {
  it('three servers started at once on an empty database all come up, with one demo merchant', async () => {
    const { url, dir } = await emptyDatabase(kind);
    const env = { DATA_DIR: dir, DATABASE_URL: url, SEED_DEMO: 'true' };
    const servers = await Promise.all([1, 2, 3].map(async () => startServer(env, await freePort())));
    try {
      expect(await count(url, '13800138000')).toEqual({ accounts: 1, stores: 1 });
      for (const s of servers) expect((await fetch(`${s.base}/healthz`)).status).toBe(200);
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  });

  it.each([{ WORKERS: '1' }, { WORKERS: '2' }])('an older build on a newer database says so and exits (%j)', async (workers) => {
    const { url, dir } = await newerDatabase(kind);
    const run = await startUntilExit({ DATA_DIR: dir, DATABASE_URL: url, ...workers });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('The database was migrated by a newer version of the server');
    expect(run.stderr).toContain('(9999_from_a_newer_build)');
    expect(run.stderr).not.toMatch(NO_STACK);
    // the supervisor refused before starting any server process
    expect(run.stderr).not.toContain('server process');
  });
});

describe('a database the server cannot use', () => {
  it.each([
    [
      'a mistyped address',
      async () => 'postgre://quenda:s3cret@127.0.0.1:5432/quenda',
      'DATABASE_URL must start with sqlite:, postgres:// or postgresql://, got "postgre://quenda:***@127.0.0.1:5432/quenda"',
    ],
    ['a closed port', async () => `postgres://quenda:s3cret@127.0.0.1:${await freePort()}/quenda`, /The database cannot be reached at 127\.0\.0\.1:\d+\/quenda \(ECONNREFUSED\)/],
  ])('%s: one line, no password, exit code 1', async (_case, url, message) => {
    const cwd = tempDir();
    const run = await startUntilExit({ DATA_DIR: path.join(cwd, 'data'), DATABASE_URL: await url() }, { cwd });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).not.toContain('s3cret');
  });

  it('a mistyped address creates no file', async () => {
    const cwd = tempDir();
    await startUntilExit({ DATA_DIR: path.join(cwd, 'data'), DATABASE_URL: 'postgre://quenda:s3cret@db.internal/quenda' }, { cwd });
    expect(fs.readdirSync(cwd)).toEqual([]);
  });
});

/** A listener of another program on a free port, for as long as the test holds it. */
async function occupiedPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return { port: (holder.address() as net.AddressInfo).port, release: () => new Promise((resolve) => holder.close(() => resolve())) };
}

describe('a port another program holds', () => {
  it.each([
    ['alone', '1', 'PORT'],
    ['under the supervisor', '2', 'PORT'],
    ['its metrics port', '1', 'METRICS_PORT'],
  ] as const)('%s: one line before the database is touched, exit code 1', async (_case, workers, setting) => {
    const held = await occupiedPort();
    const dir = path.join(tempDir(), 'data');
    try {
      const env = { DATA_DIR: dir, DATABASE_URL: `sqlite:${path.join(dir, 'quenda.sqlite')}`, SEED_DEMO: 'true', WORKERS: workers };
      const run = setting === 'PORT' ? await startUntilExit(env, { port: held.port }) : await startUntilExit({ ...env, METRICS_PORT: String(held.port) });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([`Cannot start: ${setting} ${held.port} on 127.0.0.1 is already in use (EADDRINUSE); stop what listens there or set ${setting} to a free port`]);
      // neither migrated nor seeded: the data folder was never made
      expect(fs.existsSync(dir)).toBe(false);
    } finally {
      await held.release();
    }
  });
});

describe('the supervisor', () => {
  it('migrates and seeds once before its processes start, and prints the demo sign-in only when it seeded', async () => {
    const { url, dir } = await emptyDatabase('sqlite');
    const env = { DATA_DIR: dir, DATABASE_URL: url, WORKERS: '3', SEED_DEMO: 'true', LOG_LEVEL: 'info' };
    const lines = async () => {
      const server = await startServer(env, await freePort());
      while (!server.output.stdout.includes('is running at')) await new Promise((r) => setTimeout(r, 50));
      await server.stop();
      return server.output.stdout;
    };
    const first = await lines();
    expect(first.match(/Migration applied: 0001_core/g)).toHaveLength(1);
    expect(first.match(/Demo merchant: phone 13800138000, password abc12345/g)).toHaveLength(1);
    const second = await lines();
    expect(second).not.toContain('Migration applied');
    expect(second).not.toContain('Demo merchant');
    expect(await count(url, '13800138000')).toEqual({ accounts: 1, stores: 1 });
  });

  it('gives up when its server processes keep failing at start', async () => {
    const { url, dir } = await emptyDatabase('sqlite');
    const server = await startServer({ DATA_DIR: dir, DATABASE_URL: url, WORKERS: '2' }, await freePort());
    // the supervisor says so once both server processes listen
    while (!server.output.stdout.includes('is running at')) await new Promise((r) => setTimeout(r, 50));
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    try {
      // a newer build migrates the database under the running servers; a replaced process refuses it
      const handle = openDatabase(url);
      await handle.db
        .insertInto('kysely_migration' as never)
        .values({ name: '9999_from_a_newer_build', timestamp: new Date().toISOString() } as never)
        .execute();
      await handle.close();
      const workers = fs.readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
      expect(workers).toHaveLength(2);
      process.kill(workers[0]!, 'SIGKILL');

      expect(await exited).toBe(1);
      const stderr = server.output.stderr;
      expect(stderr).toContain('migrated by a newer version');
      expect(stderr).toMatch(/Server processes keep failing within 10 s of starting \(5 in a row, the last with exit code 1\); giving up/);
      // the pauses between restarts doubled: 1, 2, 4, 8 s
      expect([...stderr.matchAll(/starting another in (\d+) s/g)].map((m) => Number(m[1]))).toEqual([1, 2, 4, 8]);
    } finally {
      await server.crash();
    }
  });
});
