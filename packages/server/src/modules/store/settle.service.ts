/**
 * Settlement: a redemption's credit is frozen for the settlement delay, then moves to the
 * withdrawable balance. It runs lazily whenever the store's money is read (and before a
 * withdrawal), once per voucher: the voucher is marked settled in the same transaction as its
 * ledger row, and a voucher already marked is skipped, so concurrent sweeps never pay twice.
 */
import type { Deps } from '../../deps.ts';
import { INCOME, recordChange } from '../ledger/ledger.service.ts';
import { dueVouchers, findStore, lockStore, markSettled, storeAndDue } from './store.queries.ts';

export const SETTLE_TITLE = '订单结算入账';
const SETTLE_BATCH = 200;

/** Settles every redemption of the store older than the delay; answers how many it settled. */
export async function settleDue(deps: Pick<Deps, 'db' | 'dialect' | 'clock' | 'config'>, merchantId: number): Promise<number> {
  const now = deps.clock.now();
  const cutoff = now - deps.config.store.settlementDelayHours * 3600_000;
  let settled = 0;
  for (;;) {
    const due = await dueVouchers(deps.db, merchantId, cutoff, SETTLE_BATCH);
    if (due.length === 0) return settled;
    settled += await deps.db.transaction().execute(async (trx) => {
      // One sweep per store at a time on PostgreSQL, so two sweeps never wait on each other's vouchers.
      if (deps.dialect === 'postgres') await lockStore(trx, merchantId);
      const marked = await markSettled(
        trx,
        due.map((d) => d.id),
        now,
        cutoff,
      );
      marked.sort((a, b) => a.id - b.id);
      for (const v of marked) {
        const ok = await recordChange(trx, {
          merchantId,
          moneyType: INCOME,
          kind: 'settle',
          title: SETTLE_TITLE,
          frozenDelta: -v.credited_cents,
          withdrawableDelta: v.credited_cents,
          refType: 'voucher',
          refId: v.id,
          at: now,
        });
        if (!ok) throw new Error(`settlement of voucher ${v.id} exceeds the frozen balance of store ${merchantId}`);
      }
      return marked.length;
    });
    if (due.length < SETTLE_BATCH) return settled;
  }
}

/**
 * The store's row after settling whatever is due. Nearly always nothing is, and then this is a
 * single query; otherwise the sweep runs and the row is read again.
 */
export async function settledStore(deps: Pick<Deps, 'db' | 'dialect' | 'clock' | 'config'>, merchantId: number) {
  const cutoff = deps.clock.now() - deps.config.store.settlementDelayHours * 3600_000;
  const row = await storeAndDue(deps.db, merchantId, cutoff);
  if (!row) return undefined;
  const { due, ...store } = row;
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  if (!due) return store;
  await settleDue(deps, merchantId);
  return findStore(deps.db, merchantId);
}
