import { z } from 'zod/mini';
import { flag, int, moneyText, timeText } from './fields.ts';

/** The sign-in record inside `data.userinfo` of every sign-in operation. */
export const signInRecord = z.object({
  user_token: z.string(),
  id: int(),
  avatar: z.string(),
  real_name: z.string(),
  nickname: z.string(),
  email: z.string(),
  gender: int(),
  /** masked for display, like 138****0000 */
  mobile: z.string(),
  birthday: z.string(),
  client_id: z.string(),
  /** the full number */
  phone: z.string(),
});
export type SignInRecord = z.infer<typeof signInRecord>;

export const signInReply = z.object({ userinfo: signInRecord });
export type SignInReply = z.infer<typeof signInReply>;

/** An account without a store answers the empty text where the store's id would be. */
const storeIdOrEmpty = () => z.union([int(), z.literal('')]);

/** `data` of the user info operation. */
export const userInfoReply = z.object({
  id: int(),
  /** what the account is to its store: the owner, or a clerk with narrow rights */
  role: z.enum(['owner', 'clerk']),
  merchant_id: storeIdOrEmpty(),
  /** masked for display, like 138****0000 */
  mobile: z.string(),
  /** the full number that SMS codes go to */
  _mobile: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  invite_code: z.string(),
  address: z.string(),
  address_code: z.string(),
  hobby: z.string(),
  tags: z.string(),
  userlevel_id: int(),
  real_name: z.string(),
  account: z.string(),
  email: z.string(),
  birthday: z.string(),
  gender: int(),
  create_time: timeText(),
  user_money: moneyText(),
  freeze_money: moneyText(),
  total_consumption_money: moneyText(),
  score: int(),
  coupon: int(),
  total_money: moneyText(),
  certified: flag(),
  is_pay_password: flag(),
  is_close: flag(),
  login_url: z.string(),
  is_cancel: flag(),
  background: z.string(),
  autograph: z.string(),
  freeexpertlist_id: storeIdOrEmpty(),
});
export type UserInfo = z.infer<typeof userInfoReply>;

/** Whether a payment password is set; the field is spelt so on the wire. */
export const payPasswordState = z.object({ falg: flag() });

/** Without `pay_password` the check answers the state; with it, null once the password is right. */
export const payPasswordCheckReply = z.nullable(payPasswordState);
