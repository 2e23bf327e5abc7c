/**
 * The wire stays exactly as packaged apps and tools call it: the table below is written out by
 * hand on purpose, so a key, path, method, sign-in need or guard that changes in the operation
 * table fails here. The lookups by key agree with the names, and the reply schemas describe what
 * the screens read.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { PageRecord } from './envelope.ts';
import { endpointKeys, endpoints, isEndpointKey, operationNameOfKey, operationNames, operationTable } from './operation-table.ts';
import { operationByKey, operations, type ReplyOf, type RequestOf, type RowOf } from './operations.ts';
import { moneyText, pageOf, timeText } from './replies/fields.ts';
import type * as Reply from './replies/index.ts';

/** wire key → [method, path, needs sign-in, kind] */
const WIRE = {
  post5c78dbfd977cf: ['post', '/user/login', false, 'post'],
  post5c78dca45ebc1: ['post', '/user/login-sms', false, 'guarded post'],
  post5cad9f63e4f94: ['post', '/user/register', false, 'guarded post'],
  post5caeeba9866aa: ['post', '/user/password/reset', false, 'guarded post'],
  post5d7757d28d076: ['post', '/user/bind-mobile', false, 'guarded post'],
  logout: ['post', '/user/logout', true, 'post'],
  post5c78c4772da97: ['get', '/user/info', true, 'get'],
  post5da9ab4c4c7af: ['post', '/user/password/change', true, 'post'],
  post5f6c915d69d1f: ['post', '/user/mobile/change', true, 'post'],
  post5cb54af125f1c: ['post', '/user/profile', true, 'guarded post'],
  post641ee42b715ef: ['get', '/user/invite-poster', true, 'get'],
  sendSms: ['post', '/sms/send', false, 'post'],
  post5f6db4db8abcf: ['post', '/sms/check', true, 'post'],
  post5f64a4d364b44: ['post', '/pay-password/check', true, 'post'],
  post5f69e0271835d: ['post', '/pay-password/set', true, 'guarded post'],
  post5f69dfd20a8c5: ['post', '/pay-password/change', true, 'post'],
  post6683a8da8334d: ['get', '/store/mode', false, 'get'],
  post682c300a33c9f: ['get', '/store/info', true, 'get'],
  post6842bcd66b3d4: ['post', '/store/money', true, 'post'],
  post682c302d19467: ['get', '/store/goods-stats', false, 'get'],
  post687e35b580f5a: ['post', '/store/ranking', true, 'post'],
  post687b5e9c8d173: ['post', '/goods/detail', true, 'post'],
  post6892c3089740e: ['post', '/goods/add', true, 'post'],
  post6892c3bcdee47: ['post', '/goods/edit', true, 'post'],
  post683fffe737358: ['post', '/voucher/lookup', true, 'post'],
  post68400c07aac3a: ['post', '/voucher/redeem', true, 'guarded post'],
  post62fc4f70a9d44: ['get', '/wallet/methods', true, 'get'],
  post636cbb376d5d8: ['get', '/wallet/binding', true, 'get'],
  post636cc0cc8d6cc: ['post', '/wallet/binding/save', true, 'guarded post'],
  post636e4ff0626ef: ['post', '/wallet/withdraw', true, 'post'],
  post636dfee37deef: ['get', '/wallet/balance-changes', true, 'get'],
  post636f481b67084: ['get', '/wallet/withdrawals', true, 'get'],
  balanceExport: ['get', '/wallet/balance-changes/export', true, 'get'],
  redemptionList: ['get', '/redemption/list', true, 'get'],
  redemptionSummary: ['get', '/redemption/summary', true, 'get'],
  redemptionExport: ['get', '/redemption/export', true, 'get'],
  post641568f1b6f87: ['get', '/content/document', false, 'get'],
  post64534cbb2c352: ['post', '/content/site-config', false, 'post'],
  post64cdb895b79ba: ['get', '/content/contact', false, 'get'],
  post6414719bdc956: ['post', '/feedback/types', true, 'post'],
  post6414724b96f3f: ['post', '/feedback/submit', true, 'guarded post'],
  post641472eb35317: ['get', '/feedback/list', true, 'get'],
  post64219a95b6200: ['get', '/help/list', false, 'get'],
  post64219c5dc8d0d: ['get', '/help/detail', false, 'get'],
  post637c458b131e3: ['get', '/cancellation/reasons', true, 'guarded get'],
  post637c4d70d3aa8: ['post', '/cancellation/apply', true, 'post'],
  post637c4deb97aa9: ['get', '/cancellation/latest', true, 'get'],
  uploadImage: ['post', '/upload/image', true, 'post'],
  appVersion: ['get', '/app/version', false, 'get'],
  appConfig: ['get', '/app/config', false, 'get'],
  redemptionTrend: ['get', '/trend/redemptions', true, 'get'],
  walletTrend: ['get', '/trend/wallet', true, 'get'],
  events: ['get', '/events', true, 'get'],
  staffList: ['get', '/staff/list', true, 'get'],
  staffAdd: ['post', '/staff/add', true, 'guarded post'],
  staffUpdate: ['post', '/staff/update', true, 'guarded post'],
  staffRemove: ['post', '/staff/remove', true, 'guarded post'],
  redemptionUndo: ['post', '/redemption/undo', true, 'guarded post'],
} as const;

describe('the wire', () => {
  it('every operation keeps its key, method, path, sign-in need and kind', () => {
    // Brings the table into the form of `WIRE`: `voucher.redeem` becomes `post68400c07aac3a:
    // ['post', '/voucher/redeem', true, 'guarded post']`. Names, summaries and the clerk flag are
    // left out, so changing those does not fail this test.
    const now = Object.fromEntries(
      operationNames.map((name) => {
        const { key, method, path, auth, kind } = operationTable[name];
        return [key, [method, path, auth, kind]];
      }),
    );
    // Equality works in both directions: a new operation fails here until it has a row in `WIRE`,
    // and so does a removed one whose row remains. The order of the rows does not matter.
    expect(now).toEqual(WIRE);
  });

  // The comparison with `WIRE` cannot be relied on to show a shared key, because
  // `Object.fromEntries` keeps just the last entry for it. Counting distinct values finds the
  // clash directly. Unique paths matter as well, since requests arrive by path and `appPaths` in
  // the API document stores one operation per path.
  it('no two operations share a key or a path', () => {
    const paths = operationNames.map((n) => operationTable[n].path);
    expect(new Set(endpointKeys).size).toBe(operationNames.length);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('lookups by wire key', () => {
  it('the endpoints table and the lookups lead back to the same operation', () => {
    for (const name of operationNames) {
      const { key, method, path, auth, kind } = operationTable[name];
      // The endpoint entry must hold exactly these five fields, so a summary or clerk flag leaking
      // into the tools' table would fail.
      expect(endpoints[key]).toEqual({ method, path, auth, kind, name });
      expect(operationNameOfKey(key)).toBe(name);
      // `toBe` asks for the very same object, not an equal copy.
      expect(operationByKey(key)).toBe(operations[name]);
      // A partial match, because the entries of `operations` also carry the request and reply
      // schemas and a summary.
      expect(operations[name]).toMatchObject({ name, key, method, path, auth, kind });
    }
  });

  // A readable name such as `voucher.redeem` is not a wire key. `constructor`, `__proto__` and
  // `toString` exist on every plain object through its prototype, so a lookup by `in` or by bare
  // indexing would find them; `isEndpointKey` asks for an own property and turns them away.
  it.each(['post000000000000', 'voucher.redeem', 'constructor', '__proto__', 'toString', ''])('%j is no wire key', (key) => {
    expect(isEndpointKey(key)).toBe(false);
    expect(operationNameOfKey(key)).toBeUndefined();
    expect(operationByKey(key)).toBeUndefined();
  });
});

// Each row gives a title, a schema, values it must accept and values it must refuse. Money is text
// with exactly two decimals, so `'123.45'` passes while `12.5`, `'12.5'` and `'12.345'` fail; a
// page fails when `total` is the text `'1'` or when `data` is absent.
describe('reply formats', () => {
  // The mistakes these catch: a float or a cents number sent as money, an epoch for a time, a
  // count that PostgreSQL handed over as text.
  it.each([
    ['money', moneyText(), ['0.00', '123.45', '-50.00'], [12.5, '12.5', '12.345', '1e3', '', ' 1.00']],
    ['time', timeText(), ['', '2026-06-15 12:00:00'], [1781496000000, '2026-06-15', '2026-06-15T12:00:00Z']],
    [
      'page',
      pageOf(moneyText()),
      [{ total: 1, per_page: 15, current_page: 1, last_page: 1, data: ['1.00'] }],
      [
        { total: '1', per_page: 15, current_page: 1, last_page: 1, data: ['1.00'] },
        { total: 1, per_page: 15, current_page: 1, last_page: 1 },
      ],
    ],
    [
      'app config',
      operations['app.config'].reply,
      [{ time_zone: 'Asia/Shanghai', server_time: '2026-06-05 10:00:00' }],
      [{ time_zone: '', server_time: '2026-06-05 10:00:00' }, { time_zone: 'Asia/Shanghai' }, {}, null],
    ],
  ] as const)('%s', (_what, schema, good, bad) => {
    // The value is passed as the assertion message because one test loops over several values;
    // without it a failure would not tell which one broke.
    for (const value of good) expect(schema.safeParse(value).success, JSON.stringify(value)).toBe(true);
    for (const value of bad) expect(schema.safeParse(value).success, JSON.stringify(value)).toBe(false);
  });
});

// These are checks for the type checker. `expectTypeOf` does nothing at run time, so a wrong type
// shows up when the file is type-checked, not in a plain test run.
describe('types', () => {
  it('replies carry what the screens read', () => {
    // Four names given as a union yield the union of their replies, so this holds only while no
    // sign-in operation answers anything outside `SignInReply`.
    expectTypeOf<ReplyOf<'auth.loginWithPassword' | 'auth.loginWithSmsCode' | 'auth.register' | 'auth.bindPhone'>>().toEqualTypeOf<Reply.SignInReply>();
    expectTypeOf<ReplyOf<'help.articles'>>().toEqualTypeOf<PageRecord<Reply.HelpListRow>>();
    // `RowOf` gives the type of a single row of a paged reply, where `ReplyOf` gives the whole
    // page.
    expectTypeOf<RowOf<'wallet.balanceChanges'>>().toEqualTypeOf<Reply.BalanceChangeRow>();
    // `toExtend` is looser than `toEqualTypeOf`: the reply may have further fields as long as the
    // named ones are there with fitting types.
    expectTypeOf<ReplyOf<'store.withdrawableMoney'>>().toExtend<{ merchant_money: string | number }>();
    expectTypeOf<ReplyOf<'account.info'>>().toExtend<{ mobile: string; _mobile: string }>();
    expectTypeOf<ReplyOf<'app.config'>>().toEqualTypeOf<{ time_zone: string; server_time: string }>();
    expectTypeOf<ReplyOf<'voucher.redeem'>>().toEqualTypeOf<null>();
  });

  it('requests take the fields the app sends and no others', () => {
    // Here the sample is on the left: an object as the app sends it must be assignable to the
    // request type, so a new required field in the schema would break this line.
    expectTypeOf<{ account: string; account_type: 'mobile'; password: string; app: 3 }>().toExtend<RequestOf<'auth.loginWithPassword'>>();
    expectTypeOf<{ freemerchantlist_id: number; time: 'today' }>().toExtend<RequestOf<'store.goodsStats'>>();
    // An empty object is accepted, which means every field of this request may be left out.
    expectTypeOf<Record<string, never>>().toExtend<RequestOf<'payPassword.check'>>();
    // Comparing the key sets exactly also catches an added optional field, which the assignability
    // checks above would let through.
    expectTypeOf<keyof RequestOf<'voucher.redeem'>>().toEqualTypeOf<'verification_code'>();
    // @ts-expect-error a misspelt field name
    const misspelt: RequestOf<'voucher.redeem'> = { verification_cod: '1' };
    expect(misspelt).toBeDefined();
  });
});
