/**
 * Password sign-in and the account records the app reads. Wrong passwords count per phone
 * (lockout, try-slots.ts) and per client address (throttle); both counts live in the database and
 * each try is counted before its hash is compared. A phone without an account answers exactly
 * like a wrong password: same texts, same counting, one hash comparison.
 */
import type { SignInReply, UserInfo } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { centsToText, formatTime, maskMobile } from '../../lib/format.ts';
import { spendHashTime, verifyPassword } from '../../lib/password.ts';
import { type AccountRow, findAccountById, findAccountByMobile, findMerchantById, type MerchantRow } from './account.service.ts';
import type { AuthAccount, StoreRole } from './auth.types.ts';
import { createSession } from './session.service.ts';
import { addressBucket, giveBack, take } from './throttle.ts';
import { releaseAccountTries, reserveAccountTry, reservePhoneTry } from './try-slots.ts';

const HOUR = 3600 * 1000;

export const AUTH_TEXTS = {
  closed: '该账号已注销',
  disabled: '该账号已停用，请联系平台',
  addressThrottled: '登录尝试过于频繁，请稍后再试',
  locked: (minutes: number) => `密码错误次数过多，账号已锁定，请${minutes}分钟后再试或使用验证码登录`,
  triesLeft: (n: number) => `账号或密码错误，还可尝试${n}次`,
} as const;

export async function passwordLogin(deps: Deps, input: { account: string; password: string; ip: string }): Promise<SignInReply> {
  const { config, clock } = deps;
  const perAddress = addressBucket('login-ip', input.ip);
  const address = await take(deps, perAddress, { limit: config.login.addressMaxFailuresPerHour, windowMs: HOUR });
  if (!address.taken) refuse(AUTH_TEXTS.addressThrottled);

  const found = await findAccountByMobile(deps.db, input.account);
  // An account without a password (signed up by code) counts like a phone without an account. A
  // closed account is guessed at like an open one and hears "closed" only after its right password.
  const account = found?.password_hash ? found : undefined;
  const slot = account ? await reserveAccountTry(deps, account.id) : await reservePhoneTry(deps, input.account);
  if (!slot.taken) refuse(AUTH_TEXTS.locked(Math.max(1, Math.ceil((slot.lockedUntil - clock.now()) / 60000))));

  // Nothing to compare still costs one hash, so the time taken does not tell either.
  let right = false;
  if (account) right = await verifyPassword(input.password, account.password_hash);
  else await spendHashTime(input.password, config.scryptCost);
  if (!account || !right) {
    const left = config.login.maxFailures - slot.failures;
    refuse(left > 0 ? AUTH_TEXTS.triesLeft(left) : AUTH_TEXTS.locked(config.login.lockMinutes));
  }

  await Promise.all([releaseAccountTries(deps, account.id), giveBack(deps, perAddress, address)]);
  if (account.status !== 'active') refuse(statusRefusal(account));
  return signIn(deps, account, input.ip);
}

/** Why an account that is not active cannot sign in: an operator disabled it, or it was closed. */
const statusRefusal = (account: AccountRow) => (account.status === 'disabled' ? AUTH_TEXTS.disabled : AUTH_TEXTS.closed);

/** Opens a new session for the account and answers the sign-in record. Used by every sign-in way. */
export async function signIn(deps: Deps, account: AccountRow, ip: string): Promise<SignInReply> {
  if (account.status !== 'active') refuse(statusRefusal(account));
  const token = await createSession(deps, account.id, ip);
  return {
    userinfo: {
      user_token: token,
      id: account.id,
      avatar: account.avatar,
      real_name: account.real_name,
      nickname: account.nickname,
      email: account.email,
      gender: account.gender,
      mobile: maskMobile(account.mobile),
      birthday: account.birthday,
      client_id: '',
      phone: account.mobile,
    },
  };
}

export async function userInfo(deps: Deps, me: Pick<AuthAccount, 'id' | 'merchantId' | 'role'>): Promise<UserInfo> {
  // Both rows at once: on PostgreSQL that is one round trip of waiting instead of two.
  const [account, merchant] = await Promise.all([findAccountById(deps.db, me.id), me.merchantId === null ? undefined : findMerchantById(deps.db, me.merchantId)]);
  if (!account) refuse('账号不存在');
  return toUserInfo(deps, account, merchant, me.role);
}

/** The account's record; a clerk's shows the store it works for, and none of the store's money. */
export function toUserInfo(deps: Deps, a: AccountRow, m: MerchantRow | undefined, role: StoreRole = 'owner'): UserInfo {
  const ownMoney = role === 'owner' ? m : undefined;
  const frozen = ownMoney?.frozen_cents ?? 0;
  const withdrawable = ownMoney?.withdrawable_cents ?? 0;
  return {
    id: a.id,
    role,
    merchant_id: m ? m.id : '',
    mobile: maskMobile(a.mobile),
    _mobile: a.mobile,
    nickname: a.nickname,
    avatar: a.avatar,
    invite_code: a.invite_code,
    address: m?.address ?? '',
    address_code: '',
    hobby: '',
    tags: '',
    userlevel_id: 0,
    real_name: a.real_name,
    account: a.mobile,
    email: a.email,
    birthday: a.birthday,
    gender: a.gender,
    create_time: formatTime(a.created_at, deps.config.timeZone),
    user_money: centsToText(withdrawable),
    freeze_money: centsToText(frozen),
    total_consumption_money: '0.00',
    score: 0,
    coupon: 0,
    total_money: centsToText(frozen + withdrawable),
    certified: 0,
    is_pay_password: a.pay_password_hash ? 1 : 0,
    is_close: a.status === 'closed' ? 1 : 0,
    login_url: '',
    is_cancel: 0,
    background: '',
    autograph: '',
    freeexpertlist_id: m ? m.id : '',
  };
}
