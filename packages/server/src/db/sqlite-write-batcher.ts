/**
 * Group commit on SQLite: writes that arrive together share one `BEGIN IMMEDIATE … COMMIT`.
 * Each write runs in a savepoint of its own, so a write that throws rolls back only its own
 * statements and the others still commit; its caller gets the error. No write is acknowledged
 * (its promise settled) before the commit that holds it has returned, so a crash before the
 * commit acknowledges nothing. A commit that fails settles every write of it as failed.
 *
 * The writes queue up and are drained once the current turn of the event loop is over
 * (`setImmediate`: the requests read from the sockets in one poll are one batch). A drain takes
 * the connection through Kysely first, so it never runs inside another request's open
 * transaction, and then runs the whole batch synchronously: better-sqlite3 is synchronous, so
 * nothing else runs on the connection between BEGIN and COMMIT. A write is therefore a
 * synchronous function of the batch's `SqliteWriter`, whose statements are compiled once
 * (`sqliteStatement`) and prepared once.
 */
import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import { type Compiled, compileWithParams, parametersOf } from './prepared.ts';
import type { Database } from './schema.ts';

/** At most this many writes share a commit; more wait for the next one (it follows at once). */
const MAX_BATCH = 256;

/** A query built with `param` markers, compiled once on first use, then run with new values. */
export interface SqliteStatement<R> {
  readonly build: (db: Kysely<Database>) => { compile(): CompiledQuery<R> };
}

export const sqliteStatement = <R>(build: SqliteStatement<R>['build']): SqliteStatement<R> => ({ build });

/** What a write of a batch runs its statements with. */
export interface SqliteWriter {
  /** Runs the statement with `args`; answers the rows it returns (none for a statement without `returning`). */
  all<R>(statement: SqliteStatement<R>, args: Record<string, unknown>): R[];
}

interface Queued {
  write: (w: SqliteWriter) => unknown;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

export class SqliteWriteBatcher implements SqliteWriter {
  private queue: Queued[] = [];
  private scheduled = false;
  private readonly compiled = new Map<SqliteStatement<unknown>, Compiled<unknown>>();

  constructor(
    private readonly db: Kysely<Database>,
    /** better-sqlite3's prepared statement for an SQL text (kept per text by the caller) */
    private readonly prepare: (sqlText: string) => SQLite.Statement,
  ) {}

  /** Runs `write` in the next batch; settles once that batch has committed (or failed). */
  run<T>(write: (w: SqliteWriter) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ write, resolve: resolve as (v: unknown) => void, reject });
      this.schedule();
    });
  }

  all<R>(statement: SqliteStatement<R>, args: Record<string, unknown>): R[] {
    let c = this.compiled.get(statement);
    if (!c) this.compiled.set(statement, (c = compileWithParams(statement.build(this.db).compile())));
    const stmt = this.prepare(c.query.sql);
    const parameters = parametersOf(c, args);
    if (stmt.reader) return stmt.all(parameters) as R[];
    stmt.run(parameters);
    return [];
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.drain());
  }

  private async drain(): Promise<void> {
    try {
      await this.db.connection().execute(async () => {
        // what queued while the connection was busy joins this batch
        this.scheduled = false;
        const batch = this.queue.splice(0, MAX_BATCH);
        if (this.queue.length > 0) this.schedule();
        this.commitBatch(batch);
      });
    } catch (err) {
      // the connection could not be had (the database is closing): nothing of the queue ran
      this.scheduled = false;
      for (const q of this.queue.splice(0)) q.reject(err);
    }
  }

  private commitBatch(batch: Queued[]): void {
    if (batch.length === 0) return;
    const exec = (sqlText: string) => this.prepare(sqlText).run();
    let outcomes: Outcome[];
    try {
      exec('begin immediate');
    } catch (err) {
      for (const q of batch) q.reject(err);
      return;
    }
    try {
      outcomes = batch.map((q) => this.inSavepoint(q.write, exec));
      exec('commit');
    } catch (err) {
      // a savepoint that would not roll back, or the commit itself: nothing of the batch stays
      try {
        exec('rollback');
      } catch {
        // SQLite may have rolled back already
      }
      for (const q of batch) q.reject(err);
      return;
    }
    batch.forEach((q, i) => {
      const o = outcomes[i]!;
      if (o.ok) q.resolve(o.value);
      else q.reject(o.err);
    });
  }

  private inSavepoint(write: Queued['write'], exec: (sqlText: string) => unknown): Outcome {
    exec('savepoint batched_write');
    let outcome: Outcome;
    try {
      const value = write(this);
      if (value instanceof Promise) throw new Error('a batched write must be synchronous');
      outcome = { ok: true, value };
    } catch (err) {
      outcome = { ok: false, err };
      exec('rollback to batched_write');
    }
    exec('release batched_write');
    return outcome;
  }
}

const batchers = new WeakMap<Kysely<Database>, SqliteWriteBatcher>();

/** Gives `db` (an SQLite database's root handle) its write batcher. */
export function registerWriteBatcher(db: Kysely<Database>, batcher: SqliteWriteBatcher): void {
  batchers.set(db, batcher);
}

/** The write batcher of `db`, when it is an SQLite database's root handle. */
export const writeBatcherOf = (db: Kysely<Database>): SqliteWriteBatcher | undefined => batchers.get(db);
