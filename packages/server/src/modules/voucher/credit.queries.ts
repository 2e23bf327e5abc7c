/**
 * The last writes of a redemption, all to rows its store shares with its other redemptions: the
 * credit through the ledger (the store's row), the store's count, the goods' and the store's day
 * totals, and the live event (the store's event lock). They come last in the transaction so that
 * those rows stay locked as briefly as possible. On PostgreSQL they are one statement, so a busy
 * store's rows are locked for one round trip and the commit instead of one per write; SQLite runs
 * them one by one (in process, nothing travels).
 */
import { sql, type Transaction } from 'kysely';
import type { DialectName } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { eventParts, type NewEvent, recordEvent } from '../events/events.outbox.ts';
import { type BalanceChange, ledgerChangeCtes, recordChange } from '../ledger/ledger.service.ts';
import { addToDayTotal, dayTotalCte } from '../redemption/redemption.queries.ts';
import { countRedemption } from './voucher.queries.ts';

export interface RedemptionCredit {
  change: BalanceChange;
  goodsId: number;
  /** the redemption's day in the server's zone */
  day: string;
  event: NewEvent;
}

/** Writes them all; false when the ledger refused the change (the caller rolls back). */
export async function creditRedemption(trx: Transaction<Database>, dialect: DialectName, c: RedemptionCredit): Promise<boolean> {
  if (dialect !== 'postgres') {
    if (!(await recordChange(trx, c.change))) return false;
    await countRedemption(trx, c.change.merchantId, c.goodsId, c.day);
    await addToDayTotal(trx, c.change.merchantId, c.day, 1, c.change.frozenDelta);
    await recordEvent(trx, dialect, c.event);
    return true;
  }
  // Every part reads the store's update (ledger_balances), so a refused change writes nothing;
  // the select reads the event's notice, which runs the event's parts.
  const { rows } = await sql<{ id: number }>`with ${ledgerChangeCtes(c.change, sql`orders_count = orders_count + 1`)},
    redemption_day as (
      insert into redemption_days (merchant_id, goods_id, day, count)
      select id, ${c.goodsId}::bigint, ${c.day}::text, 1 from ledger_balances
      on conflict (merchant_id, goods_id, day) do update set count = redemption_days.count + 1),
    ${dayTotalCte(c.day, c.change.frozenDelta)},
    ${eventParts(c.event, 'ledger_balances')}
    select id from event_notice`.execute(trx);
  return rows.length === 1;
}
