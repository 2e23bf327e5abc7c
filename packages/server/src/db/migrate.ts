/**
 * Runs the migrations at start. Each feature adds its own numbered file and lists it in
 * migrations/index.ts; they run in name order, and a run applies only those not yet applied.
 */
import { type Kysely, type Migration, Migrator } from 'kysely';
import { migrations } from './migrations/index.ts';

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations as Record<string, Migration> },
    // Each feature owns a numbered range and features land in any order, so a database may
    // already hold a later number when an earlier one arrives.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`);
  }
}
