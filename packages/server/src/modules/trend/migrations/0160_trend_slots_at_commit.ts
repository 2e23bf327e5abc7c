import { sql } from 'kysely';
import type { MigrationDb } from '../../../db/dialect.ts';
import { isPostgres } from '../../../db/dialect.ts';

/**
 * On PostgreSQL the slot of a redemption is moved when its transaction commits instead of at the
 * voucher's update: a store's redemptions all add to the same quarter-hour row, and its lock was
 * held from the transaction's first statement to its commit, so a busy store's redemptions queued
 * behind each other for the whole transaction. A deferred trigger keeps every writer of vouchers
 * covered and sees the same old and new rows; it runs at the commit, so the lock is held for the
 * commit only. SQLite's triggers stay as they are (one writer at a time there).
 */
export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger redemption_slots_track on vouchers`.execute(db);
  await sql`create constraint trigger redemption_slots_track after insert or delete or update of status, redeemed_at, credited_cents on vouchers
    deferrable initially deferred for each row execute function redemption_slots_track()`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger redemption_slots_track on vouchers`.execute(db);
  await sql`create trigger redemption_slots_track after insert or delete or update of status, redeemed_at, credited_cents on vouchers
    for each row execute function redemption_slots_track()`.execute(db);
}
