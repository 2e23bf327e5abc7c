/**
 * The money against a plain model of it. Random sequences of steps — redemptions (several at
 * once, the same code raced, another store's code), undos (raced), the clock moving on past the
 * undo window and the settlement delay, an undo racing the settlement sweep at the moment the
 * redemption falls due, refunds, withdrawals, and the operator's passes and rejections (raced) —
 * are sent to the server through its API and the console's routes and applied to the model; after
 * every step each store's balances, records, ledger lines (their order and their running balance),
 * withdrawals and live events are read back and compared, and the console's ledger check must pass.
 *
 * Seeded and bounded: the same steps on every run. A longer search, e.g.
 *   MONEY_MODEL_RUNS=200 MONEY_MODEL_STEPS=60 MONEY_MODEL_SEED=7 npx vitest run packages/server/test/money.model.test.ts
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInOperator } from './console.ts';
import { buildTestServer, type TestServer } from './harness.ts';
import { MoneyModel } from './money-model/model.ts';
import { prepareStores, rulesOf } from './money-model/setup.ts';
import { type Runner, runStep, stepArb } from './money-model/steps.ts';
import { expectAllMatch, type Send, type System } from './money-model/system.ts';

const RUNS = Number(process.env.MONEY_MODEL_RUNS ?? 20);
const STEPS = Number(process.env.MONEY_MODEL_STEPS ?? 30);
const SEED = Number(process.env.MONEY_MODEL_SEED ?? 20270104);
const STORES = 2;

/** The time of the requests sent inside `requestTime.run(at, …)`. */
const requestTime = new AsyncLocalStorage<number>();

let s: TestServer;
let sys: System;
beforeAll(async () => {
  // 10 % commission; an undo window as long as the settlement delay, so an undo can meet the sweep
  s = await buildTestServer({ store: { commissionRateBp: 1000, settlementDelayHours: 1 }, redemption: { undoMinutes: 60 } });
  // requests may carry their own time: two that overlap need not see the same moment
  const clock = s.clock;
  clock.now = () => requestTime.getStore() ?? clock.t;
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = s.app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('not listening');
  const op = await signedInOperator(s, 'admin');
  sys = { send: injectSend(s.app), base: () => `http://127.0.0.1:${addr.port}`, operator: { cookie: op.cookie, csrf: op.csrf } };
});
afterAll(() => s?.close());

function injectSend(app: FastifyInstance): Send {
  return async (method, url, fields = {}, headers = {}) => {
    const res =
      method === 'GET'
        ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers })
        : await app.inject({ method, url, payload: fields, headers });
    return { status: res.statusCode, body: res.json() };
  };
}

let run = 0;
it('balances, records, ledger and events follow the model through random steps', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(stepArb(STORES, true), { minLength: Math.ceil(STEPS / 2), maxLength: STEPS }), async (steps) => {
      run++;
      const model = new MoneyModel(rulesOf(s.config), s.clock.now());
      const runner: Runner = {
        sys,
        model,
        advance: (ms) => {
          s.clock.advance(ms);
          model.now += ms;
        },
        sentAt: (at, send) => requestTime.run(at, send),
      };
      await prepareStores(s.deps, sys, model, STORES, `13${String(process.pid % 100).padStart(2, '0')}${String(run).padStart(3, '0')}`);
      await expectAllMatch(sys, model, 'start');
      for (const [i, step] of steps.entries()) {
        await runStep(runner, step);
        for (const st of model.stores) model.sweep(st);
        await expectAllMatch(sys, model, `after step ${i} ${JSON.stringify(step)}`);
      }
      // past the delay, everything left is settled and nothing is frozen
      runner.advance!(2 * 3600_000);
      model.beginStep();
      for (const st of model.stores) model.sweep(st);
      await expectAllMatch(sys, model, 'past the delay');
      for (const st of model.stores) expect(st.frozen).toBe(0);
    }),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );
}, 600_000);
