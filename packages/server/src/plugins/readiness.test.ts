/** `/readyz`: ready on a database that answers, 503 once it does not or once the stop has begun. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, DB_KIND, type TestServer } from '../../test/harness.ts';
import { createPostgresDatabase } from '../../test/postgres-database.ts';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close().catch(() => {});
  s = undefined;
});

const ready = async (server: TestServer) => {
  const res = await server.app.inject({ url: '/readyz' });
  return { status: res.statusCode, reason: res.json().data?.status as string };
};

/** Runs one statement on the test's PostgreSQL server as its administrator. */
async function asAdmin(url: string, text: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url.replace(/\/[^/]+$/, '/postgres') });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

describe('/readyz', () => {
  it('is ready while the database answers; /healthz says the same', async () => {
    s = await buildTestServer();
    expect(await ready(s)).toEqual({ status: 200, reason: 'ready' });
    expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it('answers 503 once the database is closed, while /healthz stays live', async () => {
    s = await buildTestServer();
    await s.deps.db.destroy();
    expect(await ready(s)).toEqual({ status: 503, reason: 'database' });
    expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  it.runIf(DB_KIND === 'postgres')('answers 503 while PostgreSQL refuses the connections, and is ready again after', async () => {
    s = await buildTestServer();
    const url = s.config.databaseUrl;
    const name = new URL(url).pathname.slice(1);
    await asAdmin(url, `alter database ${name} allow_connections false`);
    await asAdmin(url, `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}' and pid <> pg_backend_pid()`);
    try {
      expect(await ready(s)).toEqual({ status: 503, reason: 'database' });
    } finally {
      await asAdmin(url, `alter database ${name} allow_connections true`);
    }
    expect(await ready(s)).toEqual({ status: 200, reason: 'ready' });
  });

  it.runIf(DB_KIND === 'postgres')('answers 503 within its time-out when no connection is free, and the pool shows the wait', async () => {
    s = await buildTestServer();
    const server = s;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // every connection of the pool (20) taken and kept
    const holders = Array.from({ length: 20 }, () => server.deps.db.connection().execute(() => held));
    try {
      await expect.poll(async () => (await server.deps.metrics.registry.getSingleMetric('quenda_db_pool_connections')?.get())?.values.find((v) => v.labels.state === 'in_use')?.value).toBe(20);
      const asked = ready(server);
      await expect.poll(async () => (await server.deps.metrics.registry.getSingleMetric('quenda_db_pool_waiting')?.get())?.values[0]?.value).toBe(1);
      expect(await asked).toEqual({ status: 503, reason: 'database' });
    } finally {
      release();
      await Promise.all(holders);
    }
    expect(await ready(server)).toEqual({ status: 200, reason: 'ready' });
  });

  it('answers 503 from the moment the stop begins, while the listener is still open', async () => {
    // built here, not by the harness, to add a close step before the server starts: the close
    // then waits (as for requests in flight) with the listener still open
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-ready-'));
    const url = DB_KIND === 'postgres' ? await createPostgresDatabase('ready') : `sqlite:${path.join(dataDir, 'q.sqlite')}`;
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url, APP_DIR: '' }), { logger: false });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    app.addHook('preClose', () => held);
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      expect((await fetch(`${base}/readyz`)).status).toBe(200);
      const closing = app.close();
      try {
        expect((await fetch(`${base}/readyz`)).status).toBe(503);
      } finally {
        release();
        await closing;
      }
    } finally {
      release();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
