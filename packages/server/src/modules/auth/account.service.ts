/**
 * Accounts and their stores: finding them (for sign-in, the account screens and the operator
 * CLI) and creating them (registration, the CLI, the seed). The auth feature keeps its queries in
 * the code that owns each table (here, sessions, the counters of throttle.ts and try-slots.ts).
 */
import { LOGIN_PASSWORD_HINT, loginPasswordRule } from '@quenda/contract/schemas';
import type { Kysely, Transaction } from 'kysely';
import { param, prepared } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { hashPassword } from '../../lib/password.ts';
import { newInviteCode } from '../../lib/tokens.ts';

export const findAccountByMobile = (db: Kysely<Database>, mobile: string) => db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst();

// Read on most signed-in requests: built once (db/prepared.ts).
const accountById = prepared((db) => db.selectFrom('accounts').selectAll().where('id', '=', param('id')));
const merchantByAccount = prepared((db) => db.selectFrom('merchants').selectAll().where('account_id', '=', param('accountId')));
const merchantById = prepared((db) => db.selectFrom('merchants').selectAll().where('id', '=', param('id')));

export const findAccountById = async (db: Kysely<Database>, id: number) => (await accountById(db, { id }))[0];

export const findMerchantByAccount = async (db: Kysely<Database>, accountId: number) => (await merchantByAccount(db, { accountId }))[0];

export const findMerchantById = async (db: Kysely<Database>, id: number) => (await merchantById(db, { id }))[0];

export type AccountRow = NonNullable<Awaited<ReturnType<typeof findAccountById>>>;
export type MerchantRow = NonNullable<Awaited<ReturnType<typeof findMerchantByAccount>>>;

/** Closes an account for good (an approved cancellation); its sessions are ended by the caller. */
export async function closeAccount(db: Kysely<Database> | Transaction<Database>, accountId: number, now: number): Promise<void> {
  await db.updateTable('accounts').set({ status: 'closed', updated_at: now }).where('id', '=', accountId).execute();
}

export interface NewAccount {
  mobile: string;
  password?: string;
  nickname?: string;
  invitedBy?: number | null;
}

/**
 * The hash of a new login password, refused unless the app's rule holds: the app checks the rule
 * before it sends a password, so a password set past it (by an operator, say) could never sign in.
 */
export async function hashLoginPassword(deps: Deps, password: string): Promise<string> {
  const checked = loginPasswordRule.safeParse(password);
  if (!checked.success) refuse(checked.error.issues[0]?.message ?? LOGIN_PASSWORD_HINT);
  return hashPassword(password, deps.config.scryptCost);
}

/** Creates an account; without `password` it has none until one is set through the phone. */
export async function createAccount(deps: Deps, input: NewAccount): Promise<number> {
  const password_hash = input.password === undefined ? '' : await hashLoginPassword(deps, input.password);
  if (await findAccountByMobile(deps.db, input.mobile)) refuse('该手机号已注册');
  const now = deps.clock.now();
  for (let attempt = 0; ; attempt++) {
    try {
      const row = await deps.db
        .insertInto('accounts')
        .values({
          mobile: input.mobile,
          password_hash,
          nickname: input.nickname ?? `用户${input.mobile.slice(-4)}`,
          invite_code: newInviteCode(),
          invited_by: input.invitedBy ?? null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (err) {
      // A clash of the random invitation code is retried; a clash of the phone is a refusal.
      if (await findAccountByMobile(deps.db, input.mobile)) refuse('该手机号已注册');
      if (attempt >= 3) throw err;
    }
  }
}

export interface NewStore {
  storeName: string;
  storeLogo?: string;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
}

export async function createStore(deps: Deps, accountId: number, input: NewStore): Promise<number> {
  // An account is never both a store's owner and another store's clerk.
  const clerk = await deps.db.selectFrom('staff').select('id').where('account_id', '=', accountId).where('removed_at', 'is', null).executeTakeFirst();
  if (clerk) refuse('该手机号已是门店店员，请先将其移出门店');
  const row = await deps.db
    .insertInto('merchants')
    .values({
      account_id: accountId,
      store_name: input.storeName,
      store_logo: input.storeLogo ?? '',
      province: input.province ?? '',
      city: input.city ?? '',
      district: input.district ?? '',
      address: input.address ?? '',
      created_at: deps.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
