/**
 * SQLite transactions here read and then write (check a grant, then use it). A plain BEGIN takes
 * the write lock only at the first write, and in WAL mode a second server process that wrote in
 * between makes that upgrade fail at once with SQLITE_BUSY, without waiting. BEGIN IMMEDIATE takes
 * the write lock up front, where the busy time-out applies, so several server processes on one
 * file queue their transactions instead of failing them. One process sees no difference.
 */
import { CompiledQuery, type DatabaseConnection, type Driver, SqliteDialect, type SqliteDialectConfig, SqliteDriver } from 'kysely';

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}
