/** Withdrawal methods, payout-account bindings and the merchant's money records. */
import type { AccountBinding, BalanceChangeRow, PageRecord, WithdrawalMethod, WithdrawalRecordRow } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { pageRecord } from '../../db/paging.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import { parseRange } from '../../lib/time-range.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { consumeGrant, GRANT_PURPOSES } from '../grants/grants.service.ts';
import { settleDue } from '../store/settle.service.ts';
import { requireStore } from '../store/store.service.ts';
import { findOwnUploadByRef, makePrivate, ownerImageUrl } from '../upload/upload.service.ts';
import { balanceChangePage, bindingsOf, enabledMethods, findBinding, type MethodRow, upsertBinding, withdrawalPage, type WithdrawalRow } from './wallet.queries.ts';

/**
 * bankUnsupported is shared with debit in withdraw.service.ts, and the tests match these texts
 * literally, so a change of wording reaches beyond this module.
 */
export const WALLET_TEXTS = {
  bankUnsupported: '暂不支持银行卡提现',
  needSms: '请先完成手机验证码验证',
  qrcodeMissing: '请上传二维码',
  qrcodeUnknown: '二维码图片无效，请重新上传',
} as const;

/**
 * Passed on so that withdraw.service.ts can take the store check and the texts from one module.
 */
export { requireStore };

/** Basis points as the percent text the app shows: 60 -> "0.60". */
export const feeText = (bp: number) => centsToText(bp);

/**
 * The row says nothing about who has bound the method, so the caller passes that in. Limits are
 * stored in cents: a min_cents of 1000 leaves as "10.00".
 */
export function methodReply(m: MethodRow, bound: boolean): WithdrawalMethod {
  return {
    method_code: m.code as WithdrawalMethod['method_code'],
    method_name: m.name,
    thumb: m.thumb,
    is_bind: bound ? 1 : 0,
    rules: m.rules,
    method_fee: feeText(m.fee_bp),
    method_min: centsToText(m.min_cents),
    method_max: centsToText(m.max_cents),
  };
}

export async function listMethods(deps: Deps, account: AuthAccount): Promise<WithdrawalMethod[]> {
  // An account without a store is not refused here: an empty list stands in for its bindings, and
  // each method then comes back with is_bind 0.
  const [methods, bindings] = await Promise.all([enabledMethods(deps.db), account.merchantId ? bindingsOf(deps.db, account.merchantId) : []]);
  // Bindings are matched to methods by code, so a binding's account_type must use the same codes
  // as the method rows.
  const bound = new Set(bindings.map((b) => b.account_type));
  return methods.map((m) => methodReply(m, bound.has(m.code)));
}

export async function readBinding(deps: Deps, account: AuthAccount, accountType: string): Promise<AccountBinding | null> {
  const merchantId = requireStore(account);
  const b = await findBinding(deps.db, merchantId, accountType);
  // Null tells the app that nothing is bound for this type yet; it is an ordinary reply, not a
  // refusal.
  if (!b) return null;
  const tz = deps.config.timeZone;
  return {
    aid: b.id,
    is_default: 1,
    create_time: formatTime(b.created_at, tz),
    update_time: formatTime(b.updated_at, tz),
    status: 1,
    real_name: b.real_name,
    account: b.account,
    qrcode_url: await ownerImageUrl(deps, b.qrcode_path),
    bank_name: '',
    bank_address: '',
    remark: '',
  };
}

/**
 * The app sends back what its upload control reported: the upload's path or address, or its id.
 * Only an image this account uploaded itself is accepted.
 */
async function resolveQrcode(deps: Deps, accountId: number, given: string): Promise<string> {
  const text = given.trim();
  // Checked before the lookup so that a blank field gets its own message instead of the one for an
  // unknown picture.
  if (!text) refuse(WALLET_TEXTS.qrcodeMissing);
  // The lookup is narrowed to the account, so another account's picture and a path with no upload
  // behind it end in the same refusal.
  const upload = await findOwnUploadByRef(deps.db, accountId, text);
  if (!upload) refuse(WALLET_TEXTS.qrcodeUnknown);
  // The stored path is returned, not the text received, so the binding holds the same value
  // whether a path, an address or an id was sent.
  return upload.path;
}

/**
 * Saves the binding; needs the fresh SMS check of scene 3, used up in the same transaction. The
 * collection QR picture becomes private: only its owner's replies carry (signed) addresses of it.
 */
export async function saveBinding(deps: Deps, account: AuthAccount, input: { account_type: string; real_name: string; qrcode_url: string }): Promise<void> {
  const merchantId = requireStore(account);
  // The input checks, down to the picture lookup, come before the transaction. A refusal there
  // leaves the SMS check unused, and the user can correct the form and save again.
  if (input.account_type === 'bank') refuse(WALLET_TEXTS.bankUnsupported);
  const realName = input.real_name.trim();
  if (!realName) refuse('请输入真实姓名');
  const qrcodePath = await resolveQrcode(deps, account.id, input.qrcode_url);
  // One reading of the clock serves both the grant's expiry and the binding's time.
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    // Refusing throws, which ends the transaction before the picture or the binding is touched. If
    // a later step fails, the rollback also gives the grant back.
    if (!(await consumeGrant(trx, account.id, GRANT_PURPOSES.sms3, now))) refuse(WALLET_TEXTS.needSms);
    await makePrivate(trx, [qrcodePath], deps.images);
    await upsertBinding(trx, { merchant_id: merchantId, account_type: input.account_type, real_name: realName, qrcode_path: qrcodePath, at: now });
  });
}

export async function listBalanceChanges(
  deps: Deps,
  account: AuthAccount,
  q: { page: number; list_rows: number; money_type: '0' | '1' | '2'; create_time: string; end_time: string },
): Promise<PageRecord<BalanceChangeRow>> {
  const tz = deps.config.timeZone;
  // Dates are parsed before the store check, so malformed bounds are refused even for an account
  // that would get an empty page.
  const range = parseRange(q.create_time, q.end_time, tz);
  if (!account.merchantId) return pageRecord(0, q.page, q.list_rows, []);
  // Settling first moves income whose delay has passed, so the page read next already includes
  // those changes.
  await settleDue(deps, account.merchantId);
  const { total, rows } = await balanceChangePage(deps.db, account.merchantId, Number(q.money_type) as 0 | 1 | 2, range, q.page, q.list_rows);
  return pageRecord(
    total,
    q.page,
    q.list_rows,
    rows.map((r) => ({
      id: r.id,
      remark: r.title,
      create_time: formatTime(r.created_at, tz),
      money_type: r.money_type === 1 ? 1 : 2,
      change_money: centsToText(r.withdrawable_delta),
      balance: centsToText(r.withdrawable_after),
    })),
  );
}

/**
 * Numbers the app receives for each stored state; withdrawalReply sends the same one as
 * check_status and as cash_status.
 */
const CHECK_STATUS = { pending: 1, paid: 2, rejected: 3 } as const;

/**
 * Used by the record list and by announce in withdraw.service.ts, so live events and list rows
 * keep one shape. An amount of 3001 cents with a fee of 31 shows "30.01", "0.31" and "29.70".
 */
export function withdrawalReply(r: WithdrawalRow, timeZone: string): WithdrawalRecordRow {
  const check = CHECK_STATUS[r.status];
  return {
    id: r.id,
    remark: `提现到${r.method_name}`,
    create_time: formatTime(r.created_at, timeZone),
    change_money: centsToText(r.amount_cents),
    check_status: check,
    cash_status: check,
    reject_reason: r.reject_reason,
    account_type: r.account_type,
    method_name: r.method_name,
    fee: centsToText(r.fee_cents),
    actual_money: centsToText(r.payout_cents),
  };
}

export async function listWithdrawalRecords(deps: Deps, account: AuthAccount, q: { page: number; list_rows: number; start_time: string; end_time: string }): Promise<PageRecord<WithdrawalRecordRow>> {
  const tz = deps.config.timeZone;
  const range = parseRange(q.start_time, q.end_time, tz);
  if (!account.merchantId) return pageRecord(0, q.page, q.list_rows, []);
  const { total, rows } = await withdrawalPage(deps.db, account.merchantId, range, q.page, q.list_rows);
  return pageRecord(
    total,
    q.page,
    q.list_rows,
    rows.map((r) => withdrawalReply(r, tz)),
  );
}
