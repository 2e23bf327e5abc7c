/*
 * Checks the form of wallet requests: methods, account binding, withdrawals, the two record lists
 * and payment passwords. Preprocessing first fills in some absent values and turns numbers into
 * text, then the inner schema refuses what does not fit with the merchant's wording. Amounts and
 * payment passwords are only capped in length, so a parsed request does not prove them well
 * formed.
 */
import { z } from 'zod';
import { oneOf, optionalText, paging, text } from './fields.ts';

/** Account types a merchant can bind for withdrawals (bank cards are not offered for binding). */
export const BINDABLE_ACCOUNT_TYPES = ['wx', 'alipay'] as const;
export const METHOD_CODES = ['wx', 'alipay', 'bank'] as const;

/** A day ("2026-06-01") or a full time ("2026-06-01 12:00:00") in the platform zone; empty = open. */
export const dayBound = (msg: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z
      .string({ error: msg })
      .max(19, { error: msg })
      .regex(/^(\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?)?$/, { error: msg }),
  );

export const withdrawalMethodsRequest = z.object({
  scene: z.preprocess((v) => (v === undefined || v === '' ? 'money' : v), oneOf(['money'], '不支持的场景')),
});

export const bindingReadRequest = z.object({
  account_type: oneOf(BINDABLE_ACCOUNT_TYPES, '暂不支持该账户类型'),
});

export const bindingSaveRequest = z.object({
  account_type: oneOf(METHOD_CODES, '暂不支持该账户类型'),
  real_name: text('请输入真实姓名', { max: 32 }),
  qrcode_url: text('请上传二维码', { max: 500 }),
});

/**
 * An absent or null cash_fee becomes the empty text and passes; the number 12.5 arrives as "12.5".
 */
export const withdrawRequest = z.object({
  account_type: oneOf(METHOD_CODES, '请选择提现方式'),
  // Kept as the merchant typed it: the service parses it strictly.
  cash_fee: z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' && Number.isFinite(v) ? String(v) : v),
    z.string({ error: '请输入正确的提现金额' }).max(32, { error: '请输入正确的提现金额' }),
  ),
  user_type: optionalText('用户类型错误', 8),
});

/**
 * The range starts at create_time here, but at start_time in withdrawalRecordsRequest. Bounds are
 * matched by shape only: "2026-13-45" passes.
 */
export const balanceChangesRequest = z.object({
  ...paging,
  money_type: z.preprocess((v) => (v === undefined || v === null || v === '' ? '0' : v), oneOf(['0', '1', '2'], '明细类型错误')),
  create_time: dayBound('开始时间格式错误'),
  end_time: dayBound('结束时间格式错误'),
});

export const withdrawalRecordsRequest = z.object({
  ...paging,
  start_time: dayBound('开始时间格式错误'),
  end_time: dayBound('结束时间格式错误'),
});

/**
 * Absent or null reads as empty text and passes, so emptyMsg appears only for values such as
 * booleans or objects.
 */
const payPasswordText = (emptyMsg: string) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v === undefined || v === null ? '' : v), z.string({ error: emptyMsg }).max(64, { error: '请输入6位支付密码' }));

export const payPasswordSetRequest = z.object({
  set_pay_password: payPasswordText('请输入支付密码'),
});

export const payPasswordChangeRequest = z.object({
  type: oneOf(['1', '2'], '修改方式错误'),
  pay_password: payPasswordText('请输入支付密码'),
  new_pay_password: payPasswordText('请输入新支付密码'),
});
