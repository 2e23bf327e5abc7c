/**
 * Runs the migrations at start: the base schema's and each feature's (modules/index.ts), in name
 * order; a run applies only those not yet applied. A database that holds migrations this build
 * does not know was upgraded by a newer build: it is refused before anything runs, because this
 * build's code does not match that schema (the way back is the backup taken before the upgrade).
 */
import { type Kysely, type Migration, Migrator } from 'kysely';

/** Kysely's own bookkeeping table: one row per applied migration. */
const MIGRATION_TABLE = 'kysely_migration';

export class NewerDatabaseError extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `The database was migrated by a newer version of the server: it holds ${unknown.length === 1 ? 'a migration' : 'migrations'} this build does not know ` +
        `(${unknown.join(', ')}). Start the newer build, or restore the backup taken before the upgrade to run this one.`,
    );
    this.name = 'NewerDatabaseError';
  }
}

export interface MigrateOptions {
  /** Told of each migration as it is applied. */
  log?: (message: string) => void;
}

export async function migrateToLatest(db: Kysely<any>, migrations: Record<string, Migration>, opts: MigrateOptions = {}): Promise<void> {
  refuseUnknown(await appliedMigrations(db), migrations);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Each feature owns a numbered range and features land in any order, so a database may
    // already hold a later number when an earlier one arrives.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  for (const r of results ?? []) if (r.status === 'Success') opts.log?.(`Migration applied: ${r.migrationName}`);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`, { cause: error });
  }
}

/**
 * For a process that must not migrate (a server process under the supervisor, which migrated before
 * starting it): the database must hold exactly the migrations this build knows.
 */
export async function assertMigrated(db: Kysely<any>, migrations: Record<string, Migration>): Promise<void> {
  const applied = await appliedMigrations(db);
  refuseUnknown(applied, migrations);
  const pending = Object.keys(migrations).filter((name) => !applied.includes(name));
  if (pending.length > 0) throw new Error(`The database is missing migrations (${pending.join(', ')}); the process that starts the servers applies them first`);
}

function refuseUnknown(applied: string[], migrations: Record<string, Migration>): void {
  const unknown = applied.filter((name) => !(name in migrations));
  if (unknown.length > 0) throw new NewerDatabaseError(unknown);
}

async function appliedMigrations(db: Kysely<any>): Promise<string[]> {
  try {
    const rows = await db.selectFrom(MIGRATION_TABLE).select('name').execute();
    return rows.map((r) => String(r.name));
  } catch (err) {
    if (isMissingTable(err)) return [];
    throw err;
  }
}

/** A new database has no bookkeeping table yet (SQLite says so in words, PostgreSQL by code). */
function isMissingTable(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '42P01' || /no such table/.test(e?.message ?? '');
}
