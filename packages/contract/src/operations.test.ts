/**
 * The operations keep the wire exactly as the endpoint table has it (packaged apps and tools call
 * those keys and paths), the lookups by key agree with the names, and the reply schemas describe
 * what the app reads: their types are checked against the reply interfaces the app uses today.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { endpoints as endpointTable } from './endpoints.ts';
import type { PageRecord } from './envelope.ts';
import { endpointKeys, endpoints, isEndpointKey, operationNameOfKey, operationNames, operationTable } from './operation-table.ts';
import { operationByKey, operations, type ReplyOf, type RequestOf, type RowOf } from './operations.ts';
import { moneyText, pageOf, timeText } from './replies/fields.ts';
import type * as Now from './replies/index.ts';
import type * as Before from './types/index.ts';

/** Wire keys added together with their operation, before the endpoint table lists them. */
const ADDED_WITH_THEIR_ROUTE = ['logout'];

describe('the wire stays as the endpoint table has it', () => {
  const before = endpointTable as Record<string, { method: string; path: string; auth: boolean; kind: string }>;

  it('every key of the endpoint table belongs to exactly one operation, with the same method, path, auth and kind', () => {
    for (const [key, def] of Object.entries(before)) {
      const named = operationNames.filter((name) => operationTable[name].key === key);
      expect(named, key).toHaveLength(1);
      const { method, path, auth, kind } = operationTable[named[0]!];
      expect({ key, method, path, auth, kind }).toEqual({ key, method: def.method, path: def.path, auth: def.auth, kind: def.kind });
    }
  });

  it('no operation has a key of its own beyond those being added', () => {
    expect(endpointKeys.filter((key) => !(key in before) && !ADDED_WITH_THEIR_ROUTE.includes(key))).toEqual([]);
  });

  it('no two operations share a key or a path', () => {
    const keys = operationNames.map((n) => operationTable[n].key);
    const paths = operationNames.map((n) => operationTable[n].path);
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('lookups by wire key', () => {
  it('the endpoints table and the lookups lead back to the same operation', () => {
    for (const name of operationNames) {
      const { key, method, path, auth, kind } = operationTable[name];
      expect(endpoints[key]).toEqual({ method, path, auth, kind, name });
      expect(operationNameOfKey(key)).toBe(name);
      expect(operationByKey(key)).toBe(operations[name]);
      expect(operations[name]).toMatchObject({ name, key, method, path, auth, kind });
    }
  });

  it.each(['post000000000000', 'voucher.redeem', 'constructor', '__proto__', 'toString', ''])('%j is no wire key', (key) => {
    expect(isEndpointKey(key)).toBe(false);
    expect(operationNameOfKey(key)).toBeUndefined();
    expect(operationByKey(key)).toBeUndefined();
  });
});

describe('reply formats', () => {
  // The mistakes these catch: a float or a cents number sent as money, an epoch for a time, a
  // count that PostgreSQL handed over as text.
  it.each([
    ['money', moneyText(), ['0.00', '123.45', '-50.00'], [12.5, '12.5', '12.345', '1e3', '', ' 1.00']],
    ['time', timeText(), ['', '2026-06-15 12:00:00'], [1781496000000, '2026-06-15', '2026-06-15T12:00:00Z']],
    ['page', pageOf(moneyText()), [{ total: 1, per_page: 15, current_page: 1, last_page: 1, data: ['1.00'] }], [{ total: '1', per_page: 15, current_page: 1, last_page: 1, data: ['1.00'] }, { total: 1, per_page: 15, current_page: 1, last_page: 1 }]],
  ] as const)('%s', (_what, schema, good, bad) => {
    for (const value of good) expect(schema.safeParse(value).success, JSON.stringify(value)).toBe(true);
    for (const value of bad) expect(schema.safeParse(value).success, JSON.stringify(value)).toBe(false);
  });
});

/**
 * The reply types the app reads today against the operations' replies: the same fields, each
 * assignable, so the app's screens keep compiling when the interfaces become aliases.
 */
type Replaces<New, Old> = [New] extends [Old] ? ([keyof New] extends [keyof Old] ? ([keyof Old] extends [keyof New] ? true : 'a field the app does not know') : 'a field is missing') : 'not assignable';
/** Compiles only when `New` replaces `Old`; otherwise the type error names the reason. */
const replaces = <New, Old>(..._mismatch: Replaces<New, Old> extends true ? [] : [reason: Replaces<New, Old>]) => {};

describe('reply types', () => {
  it('each operation answers what its screens read', () => {
    expectTypeOf<ReplyOf<'auth.loginWithPassword' | 'auth.loginWithSmsCode' | 'auth.register' | 'auth.bindPhone'>>().toEqualTypeOf<Now.SignInReply>();
    replaces<Now.SignInReply, Before.SignInReply>();
    replaces<Now.SignInRecord, Before.SignInRecord>();
    replaces<ReplyOf<'account.info'>, Before.UserInfo>();
    replaces<NonNullable<ReplyOf<'payPassword.check'>>, Before.PayPasswordState>();
    replaces<ReplyOf<'referral.invitePoster'>, Before.InvitePosterReply>();
    replaces<ReplyOf<'cancellation.reasons'>[number], Before.CancellationReason>();
    replaces<ReplyOf<'cancellation.latest'>, Before.CancellationApplication>();
    replaces<ReplyOf<'content.document'>, Before.DocumentReply>();
    replaces<ReplyOf<'content.contact'>, Before.ContactReply>();
    replaces<ReplyOf<'upload.image'>, Before.UploadReply>();
    replaces<NonNullable<ReplyOf<'app.latestVersion'>>, Before.AppVersionReply>();
    replaces<ReplyOf<'feedback.types'>[number], Before.FeedbackType>();
    replaces<RowOf<'feedback.records'>, Before.FeedbackRecord>();
    replaces<RowOf<'help.articles'>, Before.HelpListRow>();
    replaces<ReplyOf<'help.article'>, Before.HelpArticle>();
    replaces<ReplyOf<'store.mode'>, Before.StoreModeReply>();
    replaces<ReplyOf<'store.info'>, Before.StoreInfoReply>();
    replaces<ReplyOf<'store.withdrawableMoney'>, Before.StoreMoneyReply>();
    replaces<RowOf<'store.goodsStats'>, Before.GoodsStatRow>();
    replaces<ReplyOf<'goods.detail'>, Before.GoodsDetailReply>();
    replaces<RowOf<'store.regionRanking'>, Before.RankingRow>();
    replaces<ReplyOf<'voucher.lookup'>, Before.VoucherRecord>();
    replaces<ReplyOf<'wallet.withdrawalMethods'>[number], Before.WithdrawalMethod>();
    replaces<NonNullable<ReplyOf<'wallet.binding'>>, Before.AccountBinding>();
    replaces<RowOf<'wallet.balanceChanges'>, Before.BalanceChangeRow>();
    replaces<RowOf<'wallet.withdrawalRecords'>, Before.WithdrawalRecordRow>();
    // The page helper answers the page record every list screen reads.
    expectTypeOf<ReplyOf<'help.articles'>>().toEqualTypeOf<PageRecord<Now.HelpListRow>>();
    // What screens type by hand today.
    expectTypeOf<ReplyOf<'store.withdrawableMoney'>>().toExtend<{ merchant_money: string | number }>();
    expectTypeOf<ReplyOf<'account.info'>>().toExtend<{ mobile: string; _mobile: string }>();
    expectTypeOf<ReplyOf<'voucher.redeem'>>().toEqualTypeOf<null>();
  });

  it('requests take the fields the app sends and no others', () => {
    expectTypeOf<{ account: string; account_type: 'mobile'; password: string; app: 3 }>().toExtend<RequestOf<'auth.loginWithPassword'>>();
    expectTypeOf<{ freemerchantlist_id: number; time: 'today' }>().toExtend<RequestOf<'store.goodsStats'>>();
    expectTypeOf<Record<string, never>>().toExtend<RequestOf<'payPassword.check'>>();
    expectTypeOf<keyof RequestOf<'voucher.redeem'>>().toEqualTypeOf<'verification_code'>();
    // @ts-expect-error a misspelt field name
    const misspelt: RequestOf<'voucher.redeem'> = { verification_cod: '1' };
    expect(misspelt).toBeDefined();
  });
});
