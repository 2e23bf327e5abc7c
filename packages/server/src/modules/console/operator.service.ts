/**
 * Operator accounts: who may sign in to the console, with which role. Separate from merchants'
 * accounts; the password is hashed as theirs are (lib/password.ts), under a stricter rule, since an
 * operator's account reaches every store's money.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { hashPassword } from '../../lib/password.ts';
import { ROLES } from './areas.ts';
import type { OperatorRole } from './console.table.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

export const OPERATOR_TEXTS = {
  name: '账号名为3~32位字母、数字、点、下划线或短横线',
  password: '密码为10~64位，须同时包含字母和数字',
  role: '角色只能是 admin、finance 或 support',
  taken: '该账号名已存在',
  unknown: '操作员不存在',
  status: '状态只能是 active 或 disabled',
  self: '不能停用自己的账号或修改自己的角色',
  nothing: '没有要修改的内容',
} as const;

const NAME_RE = /^[A-Za-z0-9._-]{3,32}$/;

export function checkPassword(password: string): void {
  if (password.length < 10 || password.length > 64 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) refuse(OPERATOR_TEXTS.password);
}

export function checkRole(role: string): OperatorRole {
  if (!(ROLES as readonly string[]).includes(role)) refuse(OPERATOR_TEXTS.role);
  return role as OperatorRole;
}

/** Names compare without case, so `Alice` and `alice` cannot both exist or be told apart at sign-in. */
export const normalName = (name: string) => name.trim().toLowerCase();

export const findOperatorByName = (db: DbOrTrx, name: string) => db.selectFrom('operators').selectAll().where('name', '=', normalName(name)).executeTakeFirst();
export const findOperator = (db: DbOrTrx, id: number) => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
export type OperatorRow = NonNullable<Awaited<ReturnType<typeof findOperator>>>;

export function operatorView(deps: Deps, o: OperatorRow) {
  return {
    id: o.id,
    name: o.name,
    role: o.role,
    status: o.status,
    enrolled: o.totp_secret !== '',
    created_at: formatTime(o.created_at, deps.config.timeZone),
    last_sign_in_at: formatTime(o.last_sign_in_at, deps.config.timeZone),
  };
}
export type OperatorView = ReturnType<typeof operatorView>;

export async function createOperator(deps: Deps, input: { name: string; password: string; role: string }): Promise<OperatorView> {
  const name = normalName(input.name);
  if (!NAME_RE.test(name)) refuse(OPERATOR_TEXTS.name);
  checkPassword(input.password);
  const role = checkRole(input.role);
  if (await findOperatorByName(deps.db, name)) refuse(OPERATOR_TEXTS.taken);
  const password_hash = await hashPassword(input.password, deps.config.scryptCost);
  const now = deps.clock.now();
  try {
    const row = await deps.db.insertInto('operators').values({ name, password_hash, role, created_at: now, updated_at: now, last_sign_in_at: null }).returningAll().executeTakeFirstOrThrow();
    return operatorView(deps, row);
  } catch (err) {
    // two creations of one name at once: the unique index lets one through
    if (await findOperatorByName(deps.db, name)) refuse(OPERATOR_TEXTS.taken);
    throw err;
  }
}

export interface OperatorChange {
  role?: string;
  status?: string;
  /** Forget the authenticator: the operator enrols again at the next sign-in. */
  resetTotp?: boolean;
}

/**
 * Changes an operator's role, status or authenticator. Disabling or resetting ends its sessions;
 * an operator cannot lock itself out (`actingId`).
 */
export async function changeOperator(deps: Deps, id: number, change: OperatorChange, actingId?: number): Promise<OperatorView> {
  const set: { role?: OperatorRole; status?: 'active' | 'disabled'; totp_secret?: string; totp_last_step?: number } = {};
  if (change.role !== undefined) set.role = checkRole(change.role);
  if (change.status !== undefined) {
    if (change.status !== 'active' && change.status !== 'disabled') refuse(OPERATOR_TEXTS.status);
    set.status = change.status;
  }
  if (change.resetTotp) Object.assign(set, { totp_secret: '', totp_last_step: 0 });
  if (Object.keys(set).length === 0) refuse(OPERATOR_TEXTS.nothing);
  if (actingId === id && (set.status === 'disabled' || (set.role !== undefined && set.role !== 'admin'))) refuse(OPERATOR_TEXTS.self);
  const now = deps.clock.now();
  const row = await deps.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('operators')
      .set({ ...set, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!updated) refuse(OPERATOR_TEXTS.unknown);
    if (set.status === 'disabled' || change.resetTotp) {
      await trx.updateTable('operator_sessions').set({ revoked_at: now }).where('operator_id', '=', id).where('revoked_at', 'is', null).execute();
    }
    return updated;
  });
  return operatorView(deps, row);
}
