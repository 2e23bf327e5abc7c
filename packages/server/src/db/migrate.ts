/**
 * Runs the migrations at start: the base schema's and each feature's (modules/index.ts), in name
 * order; a run applies only those not yet applied.
 */
import { type Kysely, type Migration, Migrator } from 'kysely';

export async function migrateToLatest(db: Kysely<any>, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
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
