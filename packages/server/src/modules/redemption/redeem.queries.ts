/**
 * A redemption's writes: the voucher's conditional update, its record, the credit through the
 * ledger (the store's row, with the store's count), the goods' and the store's day totals, and the
 * live event (the store's event lock). On PostgreSQL they are one statement, which needs no
 * transaction around it: one round trip, and a busy store's shared rows are locked only while it
 * runs and commits. SQLite runs them one by one in a transaction (in process, nothing travels).
 */
import { type Kysely, sql, type Transaction } from 'kysely';
import type { DialectName } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { eventParts, type NewEvent, recordEvent } from '../events/events.outbox.ts';
import { type BalanceChange, ledgerChangeCtes, recordChange } from '../ledger/ledger.service.ts';
import { addToDayTotal, dayTotalCte, insertRedemption, type NewRedemption, nextRedemptionId, redemptionRecordCte } from './redemption.queries.ts';

type DbOrTrx = Kysely<Database> | Transaction<Database>;

/**
 * A voucher of the store with what its redemption writes and shows: its goods' name, the store's
 * owner and, for an account that is the store's clerk, the clerk's name; on PostgreSQL also an id
 * drawn for the redemption, so that its whole row is known before the redemption is written.
 */
export const voucherToRedeem = (db: DbOrTrx, dialect: DialectName, merchantId: number, code: string, accountId: number | undefined) =>
  db
    .selectFrom('vouchers as v')
    .innerJoin('merchants as m', 'm.id', 'v.merchant_id')
    .leftJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.goods_id', 'v.code', 'v.status', 'v.expires_at', 'v.redeemed_at', 'v.price_cents', 'g.name as goods_name', 'm.account_id as owner_account_id'])
    .select((eb) =>
      eb
        .selectFrom('staff')
        .select('staff.name')
        .where('staff.merchant_id', '=', merchantId)
        .where('staff.account_id', '=', accountId ?? eb.ref('m.account_id'))
        .as('clerk_name'),
    )
    .$if(dialect === 'postgres', (qb) => qb.select(nextRedemptionId.as('redemption_id')))
    .where('v.code', '=', code)
    .where('v.merchant_id', '=', merchantId)
    .executeTakeFirst();

/**
 * Marks the voucher read for the store (`voucherToRedeem`: its id) redeemed with its credit if it
 * is still open and unexpired, in one conditional update (of any number of concurrent attempts
 * exactly one matches). The price is part of the condition: the credit was worked out from the
 * price read. The voucher is named by its key alone, so that PostgreSQL always finds it by that
 * index: with the store and the state in the condition, it took the store's index of vouchers by
 * state whenever its statistics were out of date, and read every open voucher of the store.
 */
export const markRedeemed = (db: DbOrTrx, v: { voucherId: number; at: number; priceCents: number; creditedCents: number }) =>
  db
    .updateTable('vouchers')
    .set({ status: 'redeemed', redeemed_at: v.at, credited_cents: v.creditedCents })
    .where('id', '=', v.voucherId)
    .where('status', '=', 'open')
    .where('expires_at', '>', v.at)
    .where('price_cents', '=', v.priceCents)
    .returning('id');

export const goodsName = async (db: DbOrTrx, goodsId: number) => (await db.selectFrom('goods').select('name').where('id', '=', goodsId).executeTakeFirst())?.name;

/** The store's redemption count (the district ranking) and the goods' count of the day (the statistics). */
export async function countRedemption(trx: DbOrTrx, merchantId: number, goodsId: number, day: string): Promise<void> {
  await trx.updateTable('merchants').set({ orders_count: sql`orders_count + 1` }).where('id', '=', merchantId).execute();
  await trx
    .insertInto('redemption_days')
    .values({ merchant_id: merchantId, goods_id: goodsId, day, count: 1 })
    .onConflict((oc) => oc.columns(['merchant_id', 'goods_id', 'day']).doUpdateSet({ count: sql`redemption_days.count + 1` }))
    .execute();
}

/**
 * The goods' count of the day as a part of a PostgreSQL statement that has already updated the
 * store's row in `ledger_balances` (with its count): written only if that update was.
 */
export const goodsDayCte = (goodsId: number, day: string) => sql`redemption_day as (
    insert into redemption_days (merchant_id, goods_id, day, count)
    select id, ${goodsId}::bigint, ${day}::text, 1 from ledger_balances
    on conflict (merchant_id, goods_id, day) do update set count = redemption_days.count + 1)`;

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
