/**
 * The money model's steps against real server processes, with the server killed (SIGKILL: no
 * shutdown hooks, no flush) between steps and started again on the same database: after every
 * step, on the new process where there was a kill, each store's balances, records, ledger lines,
 * withdrawals and live events must still be what the model says — everything acknowledged
 * survived, nothing was written twice. On SQLite and on PostgreSQL.
 *
 * The server's clock is the wall clock here, so the settlement delay is 0 (a redemption is due at
 * once, and so never undoable): the undo window and the sweep's race with it are the in-process
 * model test's (test/money.model.test.ts). Bounded and seeded; a longer run:
 *   MONEY_FAULT_STEPS=200 MONEY_FAULT_SEED=9 npm run test:faults -- packages/server/test/faults/money.fault.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { signedInOperator } from '../console.ts';
import type { TestServer } from '../harness.ts';
import { MoneyModel } from '../money-model/model.ts';
import { prepareStores, rulesOf } from '../money-model/setup.ts';
import { runStep, stepArb } from '../money-model/steps.ts';
import { expectAllMatch, type Send, type System } from '../money-model/system.ts';
import { createPostgresDatabase } from '../postgres-database.ts';
import { freePort, type ServerProcess, startServer } from './support/server-process.ts';

const STEPS = Number(process.env.MONEY_FAULT_STEPS ?? 40);
const SEED = Number(process.env.MONEY_FAULT_SEED ?? 20270104);
const STORES = 2;
const MONEY_ENV = { SETTLEMENT_DELAY_HOURS: '0', COMMISSION_RATE_BP: '1000', REDEMPTION_UNDO_MINUTES: '10' };

function fetchSend(base: () => string): Send {
  return async (method, url, fields = {}, headers = {}) => {
    const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}` : '';
    const res = await fetch(base() + url + query, {
      method,
      headers: method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    });
    return { status: res.status, body: await res.json() };
  };
}

describe.each(['sqlite', 'postgres'] as const)('money through kill -9 between steps, on %s', (kind) => {
  let dir = '';
  let env: Record<string, string> = {};
  let port = 0;
  let server: ServerProcess | undefined;
  let sys: System;
  let model: MoneyModel;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-money-'));
    const url = kind === 'postgres' ? await createPostgresDatabase('money') : `sqlite:${path.join(dir, 'quenda.sqlite')}`;
    env = { DATA_DIR: dir, DATABASE_URL: url, ...MONEY_ENV };
    port = await freePort();
    // stores and the operator are made by an in-process server on the same database, then it goes
    const config = loadConfig({ ...env, APP_DIR: '', SCRYPT_COST: '1024', CHECK_REPLIES: 'true' });
    const app = await buildApp(config, { logger: false });
    try {
      const local = { app, deps: app.deps, clock: { now: () => Date.now() } } as unknown as TestServer;
      const op = await signedInOperator(local, 'admin');
      const inject: Send = async (method, u, fields = {}, headers = {}) => {
        const res =
          method === 'GET'
            ? await app.inject({ method, url: u, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers })
            : await app.inject({ method, url: u, payload: fields, headers });
        return { status: res.statusCode, body: res.json() };
      };
      sys = { send: inject, base: () => `http://127.0.0.1:${port}`, operator: { cookie: op.cookie, csrf: op.csrf } };
      model = new MoneyModel(rulesOf(config), 0, false);
      await prepareStores(app.deps, sys, model, STORES, kind === 'sqlite' ? '1371000' : '1372000');
    } finally {
      await app.close();
    }
    sys.send = fetchSend(() => `http://127.0.0.1:${port}`);
    server = await startServer(env, port);
  });

  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('every step is still there after the kill, exactly once', async () => {
    await expectAllMatch(sys, model, 'start');
    const plan = fc.sample(fc.array(fc.record({ step: stepArb(STORES, false), kill: fc.boolean() }), { minLength: STEPS, maxLength: STEPS }), { seed: SEED, numRuns: 1 })[0]!;
    let kills = 0;
    for (const [i, { step, kill }] of plan.entries()) {
      await runStep({ sys, model }, step);
      if (kill) {
        await server!.crash();
        server = await startServer(env, port);
        kills++;
      }
      for (const s of model.stores) model.sweep(s);
      await expectAllMatch(sys, model, `after step ${i} ${JSON.stringify(step)}${kill ? ' and a kill' : ''}`);
    }
    expect(kills).toBeGreaterThan(0);
  });
});
