/**
 * Walks every operation of the contract with a clerk's token: an operation the table opens to
 * clerks is never refused for the role, every other one answers "无权限执行此操作" and leaves
 * the database exactly as it was, even when its fields are complete and valid.
 */
import { clerkMay, operationNames, operationTable, type OperationName } from '@quenda/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSignedInClerk, type TestClerk } from '../../../test/clerks.ts';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { NO_RIGHT } from '../../plugins/auth.ts';

let s: TestServer;
let owner: TestMerchant;
let clerk: TestClerk;
beforeAll(async () => {
  s = await buildTestServer();
  owner = await createSignedInMerchant(s);
  clerk = await addSignedInClerk(s, owner);
});
afterAll(() => s.close());

// Fields a handler would act on, so a refusal cannot come from validation instead of the role.
const VALID_FIELDS: Partial<Record<OperationName, Record<string, unknown>>> = {
  'goods.add': { goods_name: '新品', goods_image: '/upload/x.png', price: '9.90', intro: '' },
  'wallet.withdraw': { account_type: 'wx', cash_fee: '1.00' },
  'payPassword.setFirst': { pay_password: '135790', confirm_pay_password: '135790' },
  'account.saveProfile': { nickname: '店员改名', avatar: '' },
  'staff.add': { mobile: '13800001111', name: '再加一个' },
  'cancellation.apply': { reason: '不做了' },
  'feedback.submit': { type: 1, content: '反馈内容', images: '' },
};

/** Every table but the ones any request touches (session last-seen times, rate counters). */
async function snapshot(): Promise<string> {
  const tables = (await s.deps.db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !['sessions', 'counters'].includes(n) && !n.startsWith('kysely_'))
    .sort();
  const out: Record<string, unknown> = {};
  for (const t of tables) out[t] = await sql`select * from ${sql.table(t)} order by 1`.execute(s.deps.db).then((r) => r.rows);
  return JSON.stringify(out);
}

const callAs = (token: string, name: OperationName) => {
  const { method, path } = operationTable[name];
  return s.call(method === 'get' ? 'GET' : 'POST', `/api${path}`, VALID_FIELDS[name] ?? {}, token);
};

describe('what a clerk may call', () => {
  it('every operation outside the clerk table is refused and writes nothing', async () => {
    const before = await snapshot();
    const refused = operationNames.filter((n) => !clerkMay(n));
    for (const name of refused) {
      const res = await callAs(clerk.token, name);
      expect([res.statusCode, envelope(res).code, envelope(res).msg], name).toEqual([200, 0, NO_RIGHT]);
    }
    expect(await snapshot()).toBe(before);
  });

  it('no operation of the clerk table is refused for the role', async () => {
    for (const name of operationNames.filter(clerkMay)) {
      if (name === 'auth.logout') continue; // would end the session the other calls use
      if (name === 'events.stream') continue; // a stream that never ends; its feature tests a clerk's stream
      const res = await callAs(clerk.token, name);
      expect(res.statusCode, name).toBe(200);
      expect(envelope(res).msg, name).not.toBe(NO_RIGHT);
    }
  });

  it('the owner is refused none of them', async () => {
    for (const name of ['wallet.balanceChanges', 'staff.list', 'payPassword.check', 'store.withdrawableMoney'] as const) {
      expect(envelope(await callAs(owner.token, name)).msg, name).not.toBe(NO_RIGHT);
    }
  });

  it('the store info a clerk reads has no money in it', async () => {
    const info = envelope(await s.call('GET', '/api/store/info', { aid: owner.merchantId }, clerk.token));
    expect(info.code).toBe(1);
    expect(info.data).not.toHaveProperty('freeze_money');
    expect(info.data).not.toHaveProperty('withdrawal_money');
    expect(envelope(await s.call('GET', '/api/store/info', { aid: owner.merchantId }, owner.token)).data).toHaveProperty('freeze_money', '0.00');
  });
});
