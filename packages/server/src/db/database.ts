/**
 * One Kysely handle over SQLite (embedded default) or PostgreSQL (scale-out), chosen by the
 * database URL. Query code is the same for both; the few dialect differences live in dialect.ts.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase } from 'kysely';
import { pgDriver } from './pg-driver.ts';
import { allowDirectReads, allowNamedStatements } from './prepared.ts';
import type { Database } from './schema.ts';
import { ImmediateSqliteDialect } from './sqlite-dialect.ts';
import { registerWriteBatcher, SqliteWriteBatcher } from './sqlite-write-batcher.ts';
import { type CheckpointSettings, type Checkpointer, startCheckpointer } from './wal-checkpointer.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  /** SQLite with background checkpoints: the worker doing them. */
  checkpointer?: Checkpointer;
  /** PostgreSQL: the pool's counts (the metrics read them). SQLite has one connection and no pool. */
  pool?: { readonly totalCount: number; readonly idleCount: number; readonly waitingCount: number };
  close(): Promise<void>;
}

export interface OpenOptions {
  poolSize?: number;
  /**
   * SQLite: checkpoint the log in a worker thread instead of inside commits (the server asks for
   * this; short-lived handles such as the CLI's keep SQLite's automatic checkpoints).
   */
  backgroundCheckpoints?: { settings: CheckpointSettings; onError(message: string): void };
  /**
   * PostgreSQL: an idle connection of the pool was ended by the other side (a restart of
   * PostgreSQL, an administrator, a cut network). The pool drops it and connects afresh on next
   * use; without a listener, pg would throw the error and end the process.
   */
  onIdleConnectionLost?(err: Error): void;
}

export function openDatabase(url: string, opts: OpenOptions = {}): Db {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new (pgDriver().Pool)({ connectionString: url, max: opts.poolSize ?? 20 });
    pool.on('error', (err) => opts.onIdleConnectionLost?.(err));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    allowNamedStatements(db, async (name, text, values) => (await pool.query({ name, text, values: values as unknown[] })).rows);
    return { db, dialect: 'postgres', pool, close: () => db.destroy() };
  }
  const file = url.replace(/^sqlite:(\/\/)?/, '');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const background = file !== ':memory:' ? opts.backgroundCheckpoints : undefined;
  if (background) sqlite.pragma('wal_autocheckpoint = 0');
  const checkpointer =
    background &&
    startCheckpointer(file, background.settings, {
      onError: background.onError,
      onLost: () => {
        if (!sqlite.open) return;
        sqlite.pragma('wal_autocheckpoint = 1000');
        background.onError('no checkpoint worker; SQLite checkpoints inside commits again');
      },
    });
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: statements }) });
  allowDirectReads(db, (sqlText, parameters) => {
    if (sqlite.inTransaction) return undefined;
    const stmt = statements.prepare(sqlText) as SQLite.Statement;
    return stmt.reader ? stmt.all(parameters) : undefined;
  });
  registerWriteBatcher(db, new SqliteWriteBatcher(db, (sqlText) => statements.prepare(sqlText) as SQLite.Statement));
  const close = async () => {
    await checkpointer?.stop();
    await db.destroy();
  };
  return checkpointer ? { db, dialect: 'sqlite', checkpointer, close } : { db, dialect: 'sqlite', close };
}

/**
 * Kysely prepares every query afresh; on SQLite preparing costs as much as running a small query,
 * so prepared statements are kept per SQL text (queries are built with parameters, so the texts
 * are few). Nothing here streams results, which is what would make a shared statement busy.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText);
      if (!stmt) {
        stmt = sqlite.prepare(sqlText);
        if (cache.size >= 2000) cache.delete(cache.keys().next().value!);
        cache.set(sqlText, stmt);
      }
      return stmt;
    },
  };
}
