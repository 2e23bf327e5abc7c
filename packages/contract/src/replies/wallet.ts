import { z } from 'zod/mini';
import { flag, int, moneyText, pageOf, timeText } from './fields.ts';

/** A withdrawal method with this merchant's bound state. */
export const withdrawalMethod = z.object({
  method_code: z.enum(['wx', 'alipay', 'bank']),
  method_name: z.string(),
  thumb: z.string(),
  is_bind: flag(),
  rules: z.string(),
  /** fee rate in percent of the amount, e.g. "0.60" */
  method_fee: moneyText(),
  /** smallest and largest amount of one withdrawal; "0.00" max = no limit */
  method_min: moneyText(),
  method_max: moneyText(),
});
export type WithdrawalMethod = z.infer<typeof withdrawalMethod>;
export const withdrawalMethodsReply = z.array(withdrawalMethod);

/** The account bound for one type. */
export const accountBinding = z.object({
  aid: int(),
  is_default: int(),
  create_time: timeText(),
  update_time: timeText(),
  status: int(),
  real_name: z.string(),
  account: z.string(),
  /** address of the collection QR image */
  qrcode_url: z.string(),
  bank_name: z.string(),
  bank_address: z.string(),
  remark: z.string(),
});
export type AccountBinding = z.infer<typeof accountBinding>;
/** null while nothing is bound for the type. */
export const bindingReply = z.nullable(accountBinding);

/** The application just made (the amount, its fee and what is paid out). */
export const withdrawalReceipt = z.object({
  id: int(),
  method_name: z.string(),
  cash_fee: moneyText(),
  fee: moneyText(),
  actual_money: moneyText(),
});
export type WithdrawalReceipt = z.infer<typeof withdrawalReceipt>;

/** One row of the balance changes. */
export const balanceChangeRow = z.object({
  id: int(),
  remark: z.string(),
  create_time: timeText(),
  /** 1 income, 2 spending */
  money_type: z.literal([1, 2]),
  /** signed: "50.00" income, "-50.00" spending */
  change_money: moneyText(),
  /** the withdrawable balance after the change */
  balance: moneyText(),
});
export type BalanceChangeRow = z.infer<typeof balanceChangeRow>;
export const balanceChangesReply = pageOf(balanceChangeRow);

/** One row of the withdrawal records. */
export const withdrawalRecordRow = z.object({
  id: int(),
  remark: z.string(),
  create_time: timeText(),
  change_money: moneyText(),
  /** 1 under review, 2 paid out, 3 rejected */
  check_status: z.literal([1, 2, 3]),
  /** 3 when rejected: the rejection line is shown */
  cash_status: z.literal([1, 2, 3]),
  reject_reason: z.string(),
  account_type: z.string(),
  method_name: z.string(),
  fee: moneyText(),
  actual_money: moneyText(),
});
export type WithdrawalRecordRow = z.infer<typeof withdrawalRecordRow>;
export const withdrawalRecordsReply = pageOf(withdrawalRecordRow);
