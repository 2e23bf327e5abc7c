/**
 * The sign-in ways besides the password: by SMS code, by registering, and by binding a phone.
 * Each proves the phone with a single-use code of its own scene, then opens a session through
 * the same `signIn()` as the password login.
 */
import type { SignInReply } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { createAccount, findAccountById, findAccountByMobile } from '../auth/account.service.ts';
import { signIn } from '../auth/auth.service.ts';
import { verifyCode } from '../sms/sms.service.ts';
import { findAccountByInviteCode } from './account.queries.ts';
import { ACCOUNT_TEXTS } from './account.texts.ts';

export async function smsLogin(deps: Deps, input: { mobile: string; code: string; ip: string }): Promise<SignInReply> {
  await verifyCode(deps, { mobile: input.mobile, scene: '3', code: input.code });
  const account = await findAccountByMobile(deps.db, input.mobile);
  if (!account) refuse(ACCOUNT_TEXTS.notRegistered);
  return signIn(deps, account, input.ip);
}

/** The inviting account's id, or null without a code; an unknown code is refused. */
async function inviterOf(deps: Deps, inviteCode: string): Promise<number | null> {
  const code = inviteCode.trim().toUpperCase();
  if (!code) return null;
  const inviter = await findAccountByInviteCode(deps.db, code);
  if (!inviter || inviter.status !== 'active') refuse(ACCOUNT_TEXTS.inviteUnknown);
  return inviter.id;
}

export async function register(deps: Deps, input: { mobile: string; code: string; password: string; inviteCode: string; ip: string }): Promise<SignInReply> {
  // Checked before the code, so a refusal leaves the merchant's code usable.
  if (await findAccountByMobile(deps.db, input.mobile)) refuse(ACCOUNT_TEXTS.registered);
  const invitedBy = await inviterOf(deps, input.inviteCode);
  await verifyCode(deps, { mobile: input.mobile, scene: '1', code: input.code });
  const id = await createAccount(deps, { mobile: input.mobile, password: input.password, invitedBy });
  return signIn(deps, (await findAccountById(deps.db, id))!, input.ip);
}

/**
 * Signs in the account of a phone proven by a scene-5 code, creating it (without a password)
 * when the phone is new. No outside sign-in channel is configured on this server, so the
 * channel's kind and data are not trusted for anything and not stored.
 */
export async function bindMobile(deps: Deps, input: { mobile: string; code: string; inviteCode: string; ip: string }): Promise<SignInReply> {
  const existing = await findAccountByMobile(deps.db, input.mobile);
  if (existing?.status === 'closed') refuse(ACCOUNT_TEXTS.closed);
  const invitedBy = existing ? null : await inviterOf(deps, input.inviteCode);
  await verifyCode(deps, { mobile: input.mobile, scene: '5', code: input.code });
  if (existing) return signIn(deps, existing, input.ip);
  const id = await createAccount(deps, { mobile: input.mobile, invitedBy });
  return signIn(deps, (await findAccountById(deps.db, id))!, input.ip);
}
