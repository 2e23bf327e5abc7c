/**
 * Withdrawal applications and their review. Applying first uses up the payment-password grant, on
 * its own, whatever follows: one check is one attempt, so a refused attempt cannot leave the check
 * alive for a later one. Then it reads the amount text strictly, applies the operator's limits and
 * — in one transaction — writes the application and debits the withdrawable balance through the
 * ledger, which refuses to go below zero. A rejection credits the amount back the same way.
 */
import { parseMoneyText, withdrawalFeeCents, type WithdrawalReceipt } from '@quenda/contract';
import { refuse } from '../../http/errors.ts';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';
import { centsToText } from '../../lib/format.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { consumeGrant, GRANT_PURPOSES } from '../grants/grants.service.ts';
import { fillReply, releaseHeld, replyRow } from '../idempotency/idempotency.queries.ts';
import type { ReplyKey } from '../idempotency/idempotency.service.ts';
import { eventsCommitted } from '../events/event-notices.ts';
import { recordEvent } from '../events/events.outbox.ts';
import { INCOME, recordChange, SPENDING } from '../ledger/ledger.service.ts';
import { settleDue } from '../store/settle.service.ts';
import { findBinding, findMethod, findWithdrawal, insertWithdrawal, markWithdrawalPaid, markWithdrawalRejected, withdrawalRecord } from './wallet.queries.ts';
import { requireStore, WALLET_TEXTS, withdrawalReply } from './wallet.service.ts';

export const WITHDRAW_TEXTS = {
  empty: '请输入提现金额',
  malformed: '请输入正确的提现金额，最多两位小数',
  zero: '提现金额必须大于0',
  method: '请选择提现方式',
  notBound: (name: string) => `请先绑定${name}账户`,
  belowMin: (min: string) => `单笔提现金额不能低于${min}元`,
  aboveMax: (max: string) => `单笔提现金额不能超过${max}元`,
  feeTooHigh: '提现金额不足以支付手续费',
  insufficient: '可提现余额不足',
  needPassword: '请先验证支付密码',
  notPending: '该提现申请已处理，不能重复操作',
  notFound: '提现申请不存在',
} as const;

/**
 * With an idempotency key, the key is held (its row without a reply) in the transaction that uses
 * up the grant, so a second request under the key at once finds it held instead of finding the
 * grant gone; the debit fills in the reply, and a refusal lets the key go again.
 */
export async function applyWithdrawal(deps: Deps, account: AuthAccount, input: { account_type: string; cash_fee: string }, key?: ReplyKey): Promise<WithdrawalReceipt> {
  const merchantId = requireStore(account);
  if (!key) {
    if (!(await consumeGrant(deps.db, account.id, GRANT_PURPOSES.withdraw, deps.clock.now()))) refuse(WITHDRAW_TEXTS.needPassword);
    return debit(deps, account, merchantId, input);
  }
  await deps.db.transaction().execute(async (trx) => {
    await replyRow.inTransaction(trx, { ...key.row({ msg: '', data: null }), reply: null });
    // Throwing rolls the hold back with it.
    if (!(await consumeGrant(trx, account.id, GRANT_PURPOSES.withdraw, deps.clock.now()))) refuse(WITHDRAW_TEXTS.needPassword);
  });
  try {
    return await debit(deps, account, merchantId, input, key);
  } catch (err) {
    await releaseHeld(deps.db, key.id);
    throw err;
  }
}

async function debit(deps: Deps, account: AuthAccount, merchantId: number, input: { account_type: string; cash_fee: string }, key?: ReplyKey): Promise<WithdrawalReceipt> {
  const text = input.cash_fee.trim();
  if (text === '') refuse(WITHDRAW_TEXTS.empty);
  const amount = parseMoneyText(text);
  if (amount === null) refuse(WITHDRAW_TEXTS.malformed);
  if (amount <= 0) refuse(WITHDRAW_TEXTS.zero);

  const method = await findMethod(deps.db, input.account_type);
  if (!method || method.enabled !== 1) refuse(WITHDRAW_TEXTS.method);
  if (method.code === 'bank') refuse(WALLET_TEXTS.bankUnsupported);
  const binding = await findBinding(deps.db, merchantId, method.code);
  if (!binding) refuse(WITHDRAW_TEXTS.notBound(method.name));
  if (amount < method.min_cents) refuse(WITHDRAW_TEXTS.belowMin(centsToText(method.min_cents)));
  if (method.max_cents > 0 && amount > method.max_cents) refuse(WITHDRAW_TEXTS.aboveMax(centsToText(method.max_cents)));
  // the rule the withdrawal screen previews the fee with, as the amount is typed
  const fee = withdrawalFeeCents(amount, method.fee_bp);
  if (amount - fee <= 0) refuse(WITHDRAW_TEXTS.feeTooHigh);

  // Redemption income that has waited out its settlement delay is withdrawable now.
  await settleDue(deps, merchantId);
  const now = deps.clock.now();
  const receipt = await deps.db.transaction().execute(async (trx) => {
    const row = await insertWithdrawal(trx, {
      merchant_id: merchantId,
      account_type: method.code,
      method_name: method.name,
      amount_cents: amount,
      fee_cents: fee,
      payout_cents: amount - fee,
      real_name: binding.real_name,
      qrcode_path: binding.qrcode_path,
      created_at: now,
      reviewed_at: null,
    });
    const after = await recordChange(trx, {
      merchantId,
      moneyType: SPENDING,
      kind: 'withdraw',
      title: `提现到${method.name}`,
      frozenDelta: 0,
      withdrawableDelta: -amount,
      refType: 'withdrawal',
      refId: row.id,
      at: now,
    });
    // Throwing rolls the application back; the grant stays used.
    if (!after) refuse(WITHDRAW_TEXTS.insufficient);
    await announce(trx, deps, row.id, account.sessionId);
    const receipt = { id: row.id, method_name: method.name, cash_fee: centsToText(amount), fee: centsToText(fee), actual_money: centsToText(amount - fee) };
    // Not held any more (it expired and was swept): nothing is written.
    if (key && !(await fillReply(trx, key.id, JSON.stringify({ msg: WITHDRAWN_MSG, data: receipt })))) throw new Error('the idempotency key of a withdrawal was not held');
    return receipt;
  });
  eventsCommitted(deps.db, merchantId);
  return receipt;
}

/** The store's live streams hear of the application's new state, in the transaction that changed it; answers the store. */
async function announce(trx: Transaction<Database>, deps: Deps, id: number, sessionId?: number): Promise<number> {
  const row = await withdrawalRecord(trx, id);
  await recordEvent(trx, deps.dialect, { merchantId: row.merchant_id, type: 'withdrawal', data: withdrawalReply(row, deps.config.timeZone), sessionId, at: deps.clock.now() });
  return row.merchant_id;
}

/** The message of a withdrawal's success reply. */
export const WITHDRAWN_MSG = '成功';

export async function markPaid(deps: Deps, id: number): Promise<void> {
  const store = await deps.db.transaction().execute(async (trx) => {
    if (!(await markWithdrawalPaid(trx, id, deps.clock.now()))) return null;
    return announce(trx, deps, id);
  });
  if (store === null) await refuseNotPending(deps, id);
  else eventsCommitted(deps.db, store);
}

export async function rejectWithdrawal(deps: Deps, id: number, reason: string): Promise<void> {
  const why = reason.trim();
  if (!why) refuse('请填写驳回原因');
  if (why.length > 200) refuse('驳回原因最多200个字');
  const now = deps.clock.now();
  const store = await deps.db.transaction().execute(async (trx) => {
    const row = await markWithdrawalRejected(trx, id, why, now);
    if (!row) return null;
    const after = await recordChange(trx, {
      merchantId: row.merchant_id,
      moneyType: INCOME,
      kind: 'withdraw_refund',
      title: '提现驳回，退回余额',
      frozenDelta: 0,
      withdrawableDelta: row.amount_cents,
      refType: 'withdrawal',
      refId: id,
      at: now,
    });
    if (!after) throw new Error(`refund of withdrawal ${id} was refused by the ledger`);
    return announce(trx, deps, id);
  });
  if (store === null) await refuseNotPending(deps, id);
  else eventsCommitted(deps.db, store);
}

async function refuseNotPending(deps: Deps, id: number): Promise<never> {
  const exists = await findWithdrawal(deps.db, id);
  refuse(exists ? WITHDRAW_TEXTS.notPending : WITHDRAW_TEXTS.notFound);
}
