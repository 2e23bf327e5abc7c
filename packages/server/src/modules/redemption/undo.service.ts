/**
 * Undoing a redemption: the owner may take back a redemption made by mistake within a few minutes
 * (REDEMPTION_UNDO_MINUTES) while its money is still frozen. Nothing is edited away: the record is
 * marked undone (who, when), a reversal row goes through the ledger, the voucher is open again and
 * the counters the redemption moved go back, and the store's phones hear of it, all in one
 * transaction.
 *
 * The claim on the record is one conditional update, so of concurrent undos one wins. Settlement
 * is kept out by the voucher: the undo opens it only while it is unsettled, and the sweep settles
 * only vouchers still redeemed; on PostgreSQL the undo also takes the store's row first, as the
 * sweep does, so the two take turns instead of deadlocking.
 */
import type { Deps } from '../../deps.ts';
import { Refusal, refuse } from '../../http/errors.ts';
import { dayKey } from '../../lib/format.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { eventsCommitted } from '../events/event-notices.ts';
import { recordEvent } from '../events/events.outbox.ts';
import { recordChange, SPENDING } from '../ledger/ledger.service.ts';
import { lockStore } from '../store/store.queries.ts';
import { replyRow, type ReplyRow } from '../idempotency/idempotency.queries.ts';
import { undoableSince } from './undo-window.ts';
import * as q from './undo.queries.ts';
import { dayTotal, goodsName } from './redeem.queries.ts';

export const UNDO_TEXTS = {
  noStore: '门店未开通',
  unknown: '核销记录不存在',
  twice: '该笔核销已撤销',
  late: (minutes: number) => `核销已超过${minutes}分钟，无法撤销`,
  settled: '该笔核销已结算，无法撤销',
} as const;

export async function undoRedemption(deps: Deps, owner: Pick<AuthAccount, 'id' | 'merchantId'> & Partial<Pick<AuthAccount, 'sessionId'>>, id: number, reply?: ReplyRow): Promise<void> {
  const merchantId = owner.merchantId;
  if (merchantId === null) refuse(UNDO_TEXTS.noStore);
  const now = deps.clock.now();
  const since = undoableSince(deps, now);
  const done = await deps.db.transaction().execute(async (trx) => {
    if (deps.dialect === 'postgres') await lockStore(trx, merchantId);
    const r = await q.claimUndo(trx, merchantId, id, owner.id, now, since);
    if (!r) return false;
    const voucher = await q.reopenVoucher(trx, r.voucher_id);
    // Settled already: the refusal rolls the claim back with it.
    if (!voucher) throw new Refusal(UNDO_TEXTS.settled);
    const income = Number(r.income_cents);
    const reversed = await recordChange(trx, {
      merchantId,
      moneyType: SPENDING,
      kind: 'redeem_undo',
      title: `撤销核销：${(await goodsName(trx, r.goods_id)) ?? ''}`,
      frozenDelta: -income,
      withdrawableDelta: 0,
      refType: 'redemption',
      refId: id,
      at: now,
    });
    if (!reversed) throw new Error(`undoing redemption ${id} exceeds the frozen balance of store ${merchantId}`);
    const day = dayKey(Number(r.redeemed_at), deps.config.timeZone);
    await q.uncountRedemption(trx, merchantId, r.goods_id, day);
    await dayTotal.inTransaction(trx, merchantId, day, -1, income);
    await recordEvent(trx, deps.dialect, { merchantId, type: 'undo', data: { id }, sessionId: owner.sessionId, at: now });
    // the reply to the request's idempotency key: a second write under it fails here and rolls back
    if (reply) await replyRow.inTransaction(trx, reply);
    return true;
  });
  if (done) return eventsCommitted(deps.db, merchantId);
  const r = await q.findRedemption(deps.db, merchantId, id);
  if (!r) refuse(UNDO_TEXTS.unknown);
  if (r.undone_at !== null) refuse(UNDO_TEXTS.twice);
  refuse(UNDO_TEXTS.late(deps.config.redemption.undoMinutes));
}
