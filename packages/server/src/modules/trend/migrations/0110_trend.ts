import { sql } from 'kysely';
import type { MigrationDb } from '../../../db/dialect.ts';
import { BIGINT, isPostgres, notNull } from '../../../db/dialect.ts';

/** Width of a slot: every zone's offset is a whole number of quarter hours. */
const SLOT_MS = 900_000;

/**
 * Redemptions and their income per store and quarter hour (UTC slots, so no zone is fixed in the
 * data: a trend in any zone sums whole slots). Kept by triggers on the vouchers table, so every way
 * a voucher enters or leaves the redeemed state (a redemption, an undo, an operator's repair, demo
 * data) moves the slot in the same statement, and no writer of vouchers has to remember it.
 * A year of a store is at most 35 136 rows however many vouchers there are.
 */
export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db);
  let table = db.schema
    .createTable('redemption_slots')
    .addColumn('merchant_id', BIGINT, (c) => c.notNull().references('merchants.id'))
    .addColumn('slot_at', BIGINT, notNull)
    .addColumn('count', 'integer', notNull)
    .addColumn('income_cents', BIGINT, notNull)
    .addPrimaryKeyConstraint('redemption_slots_pk', ['merchant_id', 'slot_at']);
  // SQLite reads a range of the key without visiting a second b-tree.
  if (!pg) table = table.modifyEnd(sql`without rowid`);
  await table.execute();

  await sql`insert into redemption_slots (merchant_id, slot_at, count, income_cents)
    select merchant_id, redeemed_at - redeemed_at % ${sql.lit(SLOT_MS)}, count(*), sum(credited_cents)
    from vouchers where status = 'redeemed' and redeemed_at is not null
    group by merchant_id, redeemed_at - redeemed_at % ${sql.lit(SLOT_MS)}`.execute(db);

  if (pg) await pgTriggers(db);
  else await sqliteTriggers(db);
}

const slot = (row: 'new' | 'old') => sql.raw(`${row}.redeemed_at - ${row}.redeemed_at % ${SLOT_MS}`);

async function sqliteTriggers(db: MigrationDb): Promise<void> {
  const add = sql`insert into redemption_slots (merchant_id, slot_at, count, income_cents) values (new.merchant_id, ${slot('new')}, 1, new.credited_cents)
      on conflict (merchant_id, slot_at) do update set count = count + 1, income_cents = income_cents + excluded.income_cents;`;
  const remove = sql`update redemption_slots set count = count - 1, income_cents = income_cents - old.credited_cents
      where merchant_id = old.merchant_id and slot_at = ${slot('old')};`;
  const redeemed = (row: 'new' | 'old') => sql.raw(`${row}.status = 'redeemed' and ${row}.redeemed_at is not null`);
  await sql`create trigger redemption_slots_insert after insert on vouchers when ${redeemed('new')} begin ${add} end`.execute(db);
  await sql`create trigger redemption_slots_delete after delete on vouchers when ${redeemed('old')} begin ${remove} end`.execute(db);
  // Any change of a redeemed voucher's state, time or credit: take the old one out, put the new one in.
  await sql`create trigger redemption_slots_leave after update of status, redeemed_at, credited_cents on vouchers when ${redeemed('old')} begin ${remove} end`.execute(db);
  await sql`create trigger redemption_slots_enter after update of status, redeemed_at, credited_cents on vouchers when ${redeemed('new')} begin ${add} end`.execute(db);
}

async function pgTriggers(db: MigrationDb): Promise<void> {
  await sql`create function redemption_slots_track() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') and old.status = 'redeemed' and old.redeemed_at is not null then
        update redemption_slots set count = count - 1, income_cents = income_cents - old.credited_cents
          where merchant_id = old.merchant_id and slot_at = ${slot('old')};
      end if;
      if tg_op in ('UPDATE', 'INSERT') and new.status = 'redeemed' and new.redeemed_at is not null then
        insert into redemption_slots (merchant_id, slot_at, count, income_cents) values (new.merchant_id, ${slot('new')}, 1, new.credited_cents)
          on conflict (merchant_id, slot_at) do update set count = redemption_slots.count + 1, income_cents = redemption_slots.income_cents + excluded.income_cents;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger redemption_slots_track after insert or delete or update of status, redeemed_at, credited_cents on vouchers
    for each row execute function redemption_slots_track()`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger redemption_slots_track on vouchers`.execute(db);
    await sql`drop function redemption_slots_track()`.execute(db);
  } else {
    for (const t of ['insert', 'delete', 'leave', 'enter']) await sql`drop trigger ${sql.raw(`redemption_slots_${t}`)}`.execute(db);
  }
  await db.schema.dropTable('redemption_slots').execute();
}
