/**
 * A redemption's writes: the voucher's conditional update, its record, the credit through the
 * ledger (the store's row, with the store's count), the goods' and the store's day totals, and the
 * live event (the store's event lock). On PostgreSQL they are one statement, which needs no
 * transaction around it: one round trip, and a busy store's shared rows are locked only while it
 * runs and commits. SQLite runs them one by one in a transaction (in process, nothing travels).
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { eventParts, type NewEvent, recordEvent } from '../events/events.outbox.ts';
import { type BalanceChange, ledgerChangeCtes, recordChange } from '../ledger/ledger.service.ts';
import { addToDayTotal, dayTotalCte, insertRedemption, type NewRedemption, redemptionRecordCte } from '../redemption/redemption.queries.ts';
import { countRedemption, goodsDayCte, markRedeemed } from './voucher.queries.ts';

export interface RedemptionWrite {
  voucher: Parameters<typeof markRedeemed>[1];
  record: NewRedemption;
  /** the id drawn for the record beforehand (PostgreSQL) */
  recordId: number | undefined;
  change: BalanceChange;
  /** the redemption's day in the server's zone */
  day: string;
  /** the live event, once the record's id is known */
  event: (recordId: number) => NewEvent;
}

/** Writes the redemption; answers its record's id, or null when the voucher was not (or no longer) redeemable. */
export async function writeRedemption(db: Kysely<Database>, dialect: DialectName, w: RedemptionWrite): Promise<number | null> {
  const { merchantId, goodsId, incomeCents } = w.record;
  if (dialect !== 'postgres') {
    return db.transaction().execute(async (trx) => {
      if (!(await markRedeemed(trx, w.voucher).executeTakeFirst())) return null;
      const id = await insertRedemption(trx, w.record);
      if (!(await recordChange(trx, w.change))) throw new Error(`store ${merchantId} is missing`);
      await countRedemption(trx, merchantId, goodsId, w.day);
      await addToDayTotal(trx, merchantId, w.day, 1, incomeCents);
      await recordEvent(trx, dialect, w.event(id));
      return id;
    });
  }
  if (w.recordId === undefined) throw new Error('a redemption on PostgreSQL is written with its id drawn');
  // Each part reads the voucher's update (redeemed) or the store's (ledger_balances), so when the
  // voucher was not redeemable nothing is written; the select reads the event's notice, which
  // runs the event's parts.
  const { rows } = await sql<{ id: number }>`with redeemed as (${markRedeemed(db, w.voucher)}),
    ${redemptionRecordCte(w.record, w.recordId, 'redeemed')},
    ${ledgerChangeCtes(w.change, 'redeemed', sql`orders_count = orders_count + 1`)},
    ${goodsDayCte(goodsId, w.day)},
    ${dayTotalCte(w.day, incomeCents)},
    ${eventParts(w.event(w.recordId), 'ledger_balances')}
    select id from event_notice`.execute(db);
  return rows.length === 1 ? w.recordId : null;
}
