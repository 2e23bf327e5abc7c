/**
 * The store's clerks: ordinary accounts that the owner links to the store with narrow rights
 * (which operations a clerk may call is the contract's table, checked before any handler). A
 * phone is a clerk of one store at a time and never also an owner: the live-row unique index
 * settles two owners adding one phone at once. Switching a clerk off or removing them ends their
 * sessions in the same transaction, so their next call is refused with HTTP 401.
 */
import type { StaffRow } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { Refusal, refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { createAccount, findAccountByMobile, findMerchantByAccount, findMerchantById } from '../auth/account.service.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { revokeSessions } from '../auth/session.service.ts';
import { hit } from '../auth/throttle.ts';
import * as q from './staff.queries.ts';
import { STAFF_TEXTS } from './staff.texts.ts';

type Owner = Pick<AuthAccount, 'id' | 'mobile' | 'merchantId'>;

function storeOf(owner: Owner): number {
  if (owner.merchantId === null) refuse(STAFF_TEXTS.noStore);
  return owner.merchantId;
}

function toRow(deps: Deps, r: { id: number; name: string; enabled: number; created_at: number; mobile: string }): StaffRow {
  return { id: r.id, mobile: r.mobile, name: r.name, enabled: Number(r.enabled) === 1 ? 1 : 0, create_time: formatTime(r.created_at, deps.config.timeZone) };
}

export async function listStaff(deps: Deps, owner: Owner): Promise<StaffRow[]> {
  return (await q.listStaff(deps.db, storeOf(owner))).map((r) => toRow(deps, r));
}

/** The account of the phone, made without a password when there is none (the clerk signs in by SMS code). */
async function accountOfPhone(deps: Deps, mobile: string) {
  const found = await findAccountByMobile(deps.db, mobile);
  if (found) return found;
  try {
    await createAccount(deps, { mobile });
  } catch (err) {
    // Made at the same moment by another request: read the one that won.
    if (!(err instanceof Refusal)) throw err;
  }
  const made = await findAccountByMobile(deps.db, mobile);
  if (!made) throw new Error('the new clerk account is missing');
  return made;
}

export async function addStaff(deps: Deps, owner: Owner, input: { mobile: string; name: string }): Promise<StaffRow> {
  const merchantId = storeOf(owner);
  if (input.mobile === owner.mobile) refuse(STAFF_TEXTS.self);
  const account = await accountOfPhone(deps, input.mobile);
  if (account.status !== 'active') refuse(STAFF_TEXTS.closed);
  if (await findMerchantByAccount(deps.db, account.id)) refuse(STAFF_TEXTS.owner);
  const live = await q.liveStaffOfAccount(deps.db, account.id);
  if (live) refuse(live.merchant_id === merchantId ? STAFF_TEXTS.already : STAFF_TEXTS.otherStore);

  const now = deps.clock.now();
  const name = input.name.trim() || input.name;
  let id: number | undefined;
  try {
    const earlier = await q.staffRowOf(deps.db, merchantId, account.id);
    id = earlier
      ? (await q.reviveStaff(deps.db, earlier.id, name, now))?.id
      : (await q.insertStaff(deps.db, { merchant_id: merchantId, account_id: account.id, name, created_at: now, updated_at: now, removed_at: null })).id;
  } catch {
    // the live-row index refused a second store (or this one twice) in a race
  }
  if (id === undefined) {
    const winner = await q.liveStaffOfAccount(deps.db, account.id);
    refuse(winner?.merchant_id === merchantId ? STAFF_TEXTS.already : STAFF_TEXTS.otherStore);
  }
  await sendNotice(deps, input.mobile, merchantId);
  return toRow(deps, { id, name, enabled: 1, created_at: now, mobile: account.mobile });
}

/** Notices a phone gets a day, however often stores add and remove it. */
export const NOTICES_PER_PHONE_DAY = 3;
const DAY = 24 * 3600 * 1000;

/**
 * The notice is a courtesy: a gateway failure is logged and the clerk stays added. Its count has a
 * bucket of its own (counted before it is compared), so adding a phone over and over can neither
 * flood it with texts nor use up the sign-in codes it may be sent that day.
 */
async function sendNotice(deps: Deps, mobile: string, merchantId: number): Promise<void> {
  if ((await hit(deps, `staff-notice:${mobile}`, DAY)) > NOTICES_PER_PHONE_DAY) return;
  const store = await findMerchantById(deps.db, merchantId);
  try {
    await deps.sms.send({ mobile, scene: 'staff', code: '', text: STAFF_TEXTS.notice(store?.store_name ?? '') });
  } catch (err) {
    deps.log.warn({ provider: deps.sms.name, reason: err instanceof Error ? err.message : String(err) }, 'staff notice not sent');
  }
}

export async function updateStaff(deps: Deps, owner: Owner, input: { id: number; name?: string; enabled?: '0' | '1' }): Promise<void> {
  const merchantId = storeOf(owner);
  const set: { name?: string; enabled?: number } = {};
  if (input.name !== undefined) set.name = input.name.trim() || input.name;
  if (input.enabled !== undefined) set.enabled = Number(input.enabled);
  if (Object.keys(set).length === 0) refuse(STAFF_TEXTS.nothingToSave);
  const now = deps.clock.now();
  const done = await deps.db.transaction().execute(async (trx) => {
    const row = await q.updateStaff(trx, merchantId, input.id, set, now);
    if (row && set.enabled === 0) await revokeSessions(trx, row.account_id, now);
    return row;
  });
  if (!done) refuse(STAFF_TEXTS.unknown);
}

export async function removeStaff(deps: Deps, owner: Owner, id: number): Promise<void> {
  const merchantId = storeOf(owner);
  const now = deps.clock.now();
  const done = await deps.db.transaction().execute(async (trx) => {
    const row = await q.markRemoved(trx, merchantId, id, now);
    if (row) await revokeSessions(trx, row.account_id, now);
    return row;
  });
  if (!done) refuse(STAFF_TEXTS.unknown);
}
