/**
 * Password sign-in and the account records the app reads. Wrong passwords count per account
 * (lockout) and per client address (throttle); both counts live in the database.
 */
import type { SignInReply, UserInfo } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { centsToText, formatTime, maskMobile } from '../../lib/format.ts';
import { spendHashTime, verifyPassword } from '../../lib/password.ts';
import { type AccountRow, findAccountById, findAccountByMobile, findMerchantByAccount, type MerchantRow } from './auth.queries.ts';
import { createSession } from './session.service.ts';
import { hit, peek } from './throttle.ts';

const HOUR = 3600 * 1000;

export const AUTH_TEXTS = {
  badCredentials: '账号或密码错误',
  closed: '该账号已注销',
  addressThrottled: '登录尝试过于频繁，请稍后再试',
  locked: (minutes: number) => `密码错误次数过多，账号已锁定，请${minutes}分钟后再试或使用验证码登录`,
  triesLeft: (n: number) => `账号或密码错误，还可尝试${n}次`,
} as const;

export async function passwordLogin(deps: Deps, input: { account: string; password: string; ip: string }): Promise<SignInReply> {
  const { config, clock } = deps;
  const addressBucket = `login-ip:${input.ip}`;
  if ((await peek(deps, addressBucket)) >= config.login.addressMaxFailuresPerHour) refuse(AUTH_TEXTS.addressThrottled);

  const account = await findAccountByMobile(deps.db, input.account);
  if (!account || !account.password_hash) {
    await spendHashTime(input.password, config.scryptCost);
    await hit(deps, addressBucket, HOUR);
    refuse(AUTH_TEXTS.badCredentials);
  }
  if (account.status !== 'active') refuse(AUTH_TEXTS.closed);

  const now = clock.now();
  if (account.login_locked_until > now) refuse(AUTH_TEXTS.locked(Math.ceil((account.login_locked_until - now) / 60000)));

  if (!(await verifyPassword(input.password, account.password_hash))) {
    await hit(deps, addressBucket, HOUR);
    const failures = await recordLoginFailure(deps, account.id, now);
    const left = config.login.maxFailures - failures;
    if (left <= 0) refuse(AUTH_TEXTS.locked(config.login.lockMinutes));
    refuse(AUTH_TEXTS.triesLeft(left));
  }

  if (account.login_failures > 0 || account.login_locked_until > 0) {
    await deps.db.updateTable('accounts').set({ login_failures: 0, login_locked_until: 0 }).where('id', '=', account.id).execute();
  }
  return signIn(deps, account, input.ip);
}

/** Counts one wrong password; the count that reaches the limit sets the lock. */
async function recordLoginFailure(deps: Deps, accountId: number, now: number): Promise<number> {
  const { maxFailures, lockMinutes } = deps.config.login;
  return deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('accounts')
      .set((eb) => ({ login_failures: eb('login_failures', '+', 1) }))
      .where('id', '=', accountId)
      .returning('login_failures')
      .executeTakeFirstOrThrow();
    if (row.login_failures >= maxFailures) {
      await trx
        .updateTable('accounts')
        .set({ login_failures: 0, login_locked_until: now + lockMinutes * 60000 })
        .where('id', '=', accountId)
        .execute();
    }
    return row.login_failures;
  });
}

/** Opens a new session for the account and answers the sign-in record. Used by every sign-in way. */
export async function signIn(deps: Deps, account: AccountRow, ip: string): Promise<SignInReply> {
  if (account.status !== 'active') refuse(AUTH_TEXTS.closed);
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

export async function userInfo(deps: Deps, accountId: number): Promise<UserInfo> {
  // Both rows at once: on PostgreSQL that is one round trip of waiting instead of two.
  const [account, merchant] = await Promise.all([findAccountById(deps.db, accountId), findMerchantByAccount(deps.db, accountId)]);
  if (!account) refuse('账号不存在');
  return toUserInfo(deps, account, merchant);
}

export function toUserInfo(deps: Deps, a: AccountRow, m: MerchantRow | undefined): UserInfo {
  const frozen = m?.frozen_cents ?? 0;
  const withdrawable = m?.withdrawable_cents ?? 0;
  return {
    id: a.id,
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
