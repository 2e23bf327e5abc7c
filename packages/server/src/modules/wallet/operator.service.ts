/**
 * The platform's side of the wallet, for the operator CLI and the console alike: the review list of
 * withdrawals, the withdrawal methods' settings and hand adjustments of a store's money (through the
 * ledger, in one transaction, never below zero).
 */
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import { INCOME, recordChange, SPENDING } from '../ledger/ledger.service.ts';
import { operatorImage } from '../upload/upload.service.ts';
import { findMethod, type MethodRow, type ReviewRow, updateMethod } from './wallet.queries.ts';
import { feeText, WALLET_TEXTS } from './wallet.service.ts';
import { WITHDRAW_TEXTS } from './withdraw.service.ts';

export const WALLET_OPERATOR_TEXTS = {
  unknownMethod: '提现方式不存在',
  fee: '手续费须低于100%',
  rules: '规则说明最多255个字',
  name: '名称须为1~32个字',
  sort: '排序须为0~999999的整数',
  nothing: '没有要修改的内容',
  minAboveMax: '最低金额不能高于最高金额',
  amount: '金额须大于0',
  reason: '原因须为1~60个字',
  noStore: '门店不存在',
} as const;

export const methodView = (m: MethodRow) => ({
  code: m.code,
  name: m.name,
  enabled: m.enabled === 1,
  fee_percent: feeText(m.fee_bp),
  min: centsToText(m.min_cents),
  max: centsToText(m.max_cents),
  rules: m.rules,
  sort: m.sort,
});

export interface MethodChange {
  /** Percent in hundredths (0.60 % = 60), as the fee is stored. */
  feeBp?: number;
  minCents?: number;
  /** 0: no maximum. */
  maxCents?: number;
  rules?: string;
  name?: string;
  sort?: number;
  enabled?: boolean;
}

export async function changeMethod(deps: Deps, code: string, change: MethodChange) {
  const current = await findMethod(deps.db, code);
  if (!current) refuse(WALLET_OPERATOR_TEXTS.unknownMethod);
  const set: Record<string, string | number> = {};
  if (change.feeBp !== undefined) {
    if (change.feeBp < 0 || change.feeBp >= 10000) refuse(WALLET_OPERATOR_TEXTS.fee);
    set.fee_bp = change.feeBp;
  }
  if (change.minCents !== undefined) set.min_cents = change.minCents;
  if (change.maxCents !== undefined) set.max_cents = change.maxCents;
  if (change.rules !== undefined) {
    if (change.rules.length > 255) refuse(WALLET_OPERATOR_TEXTS.rules);
    set.rules = change.rules;
  }
  if (change.name !== undefined) {
    const name = change.name.trim();
    if (!name || name.length > 32) refuse(WALLET_OPERATOR_TEXTS.name);
    set.name = name;
  }
  if (change.sort !== undefined) {
    if (!Number.isInteger(change.sort) || change.sort < 0 || change.sort > 999_999) refuse(WALLET_OPERATOR_TEXTS.sort);
    set.sort = change.sort;
  }
  if (change.enabled !== undefined) {
    // nothing can bind or pay out a bank card: enabled, the method would only lead merchants to a refusal
    if (code === 'bank' && change.enabled) refuse(WALLET_TEXTS.bankUnsupported);
    set.enabled = change.enabled ? 1 : 0;
  }
  if (Object.keys(set).length === 0) refuse(WALLET_OPERATOR_TEXTS.nothing);
  const minCents = (set.min_cents as number | undefined) ?? current.min_cents;
  const maxCents = (set.max_cents as number | undefined) ?? current.max_cents;
  if (maxCents > 0 && minCents > maxCents) refuse(WALLET_OPERATOR_TEXTS.minAboveMax);
  await updateMethod(deps.db, code, set, deps.clock.now());
  return methodView((await findMethod(deps.db, code))!);
}

/** Credits (or debits) a store's withdrawable money by hand, with the reason the merchant reads. */
export async function adjustWallet(deps: Deps, input: { merchantId: number; cents: number; reason: string; debit: boolean }) {
  if (!Number.isSafeInteger(input.cents) || input.cents <= 0) refuse(WALLET_OPERATOR_TEXTS.amount);
  const reason = input.reason.trim();
  if (!reason || reason.length > 60) refuse(WALLET_OPERATOR_TEXTS.reason);
  const store = await deps.db.selectFrom('merchants').select('id').where('id', '=', input.merchantId).executeTakeFirst();
  if (!store) refuse(WALLET_OPERATOR_TEXTS.noStore);
  const after = await deps.db.transaction().execute((trx) =>
    recordChange(trx, {
      merchantId: input.merchantId,
      moneyType: input.debit ? SPENDING : INCOME,
      kind: 'adjust',
      title: reason,
      frozenDelta: 0,
      withdrawableDelta: input.debit ? -input.cents : input.cents,
      refType: 'operator',
      at: deps.clock.now(),
    }),
  );
  if (!after) refuse(WITHDRAW_TEXTS.insufficient);
  return { merchant_id: input.merchantId, withdrawable: centsToText(after.withdrawable), frozen: centsToText(after.frozen) };
}

/** A row of the review list as the operator reads it; the payee's QR picture by a signed address. */
export async function reviewRowView(deps: Deps, r: ReviewRow) {
  const tz = deps.config.timeZone;
  const qr = await operatorImage(deps, r.qrcode_path);
  return {
    id: r.id,
    merchant_id: r.merchant_id,
    store_name: r.store_name,
    mobile: r.mobile,
    method: r.account_type,
    method_name: r.method_name,
    amount: centsToText(r.amount_cents),
    fee: centsToText(r.fee_cents),
    payout: centsToText(r.payout_cents),
    real_name: r.real_name,
    qrcode_url: qr.url,
    qrcode_file: qr.file,
    status: r.status,
    reject_reason: r.reject_reason,
    created_at: formatTime(r.created_at, tz),
    reviewed_at: formatTime(r.reviewed_at, tz),
  };
}
