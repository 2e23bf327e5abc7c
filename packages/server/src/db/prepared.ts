/**
 * Queries built and compiled once per database handle and then run with new values. Building a
 * query with Kysely (parsing references, freezing nodes, compiling to SQL) costs more CPU than
 * running a small indexed query, and the hottest queries (the sign-in lookup on every request,
 * the store's own row) never change shape. `param('name')` marks a value; the compiled SQL keeps
 * its placeholder and the value is put in by position on every run. Only plain comparisons take a
 * marker (not `in` lists, whose length is part of the SQL).
 *
 * On SQLite a prepared read also skips Kysely's executor when it can: better-sqlite3 runs a
 * statement synchronously, so while the one connection holds no open transaction, running the
 * statement at once cannot interleave with anything and reads exactly what a queued run would
 * (only committed rows). While a transaction is open (another request's, between its
 * statements), the read waits its turn through Kysely as before, so it never sees a write that
 * may still roll back; a transaction's own handle always goes through Kysely.
 *
 * On PostgreSQL a prepared query on the root handle runs as a named statement (node-postgres
 * `name`, from a hash of its text): each pooled connection parses and plans it once and then only
 * binds the values, where an unnamed statement is parsed and planned on every call. A
 * transaction's handle goes through Kysely (its connection is the transaction's).
 */
import { createHash } from 'node:crypto';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

class Param {
  constructor(readonly name: string) {}
}

/** A placeholder for the value named `name`, typed as whatever the comparison needs. */
export const param = <T = never>(name: string): T => new Param(name) as unknown as T;

/** Whether a value is a placeholder (a query being built once) rather than a value. */
export const isParam = (value: unknown): boolean => value instanceof Param;

/** Runs a read at once and returns its rows, or undefined when it has to wait for the connection. */
export type DirectRead = (sqlText: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReads = new WeakMap<Kysely<Database>, DirectRead>();

/** Lets prepared reads on `db` (its root handle, not a transaction's) run through `read`. */
export function allowDirectReads(db: Kysely<Database>, read: DirectRead): void {
  directReads.set(db, read);
}

/** Runs a named statement on one of the pool's connections and returns its rows. */
export type NamedRun = (name: string, sqlText: string, parameters: readonly unknown[]) => Promise<unknown[]>;

const namedRuns = new WeakMap<Kysely<Database>, NamedRun>();

/** Lets prepared queries on `db` (its root handle) run as named statements through `run`. */
export function allowNamedStatements(db: Kysely<Database>, run: NamedRun): void {
  namedRuns.set(db, run);
}

export interface Compiled<R> {
  query: CompiledQuery<R>;
  /** the statement's name on PostgreSQL: one per text */
  name: string;
  /** For each parameter position: the value's name, or null for a value fixed at build time. */
  names: (string | null)[];
}

/** A query compiled once with its `param` markers, ready to be run with new values. */
export function compileWithParams<R>(query: CompiledQuery<R>): Compiled<R> {
  const name = `q_${createHash('sha1').update(query.sql).digest('base64url').slice(0, 20)}`;
  return { query, name, names: query.parameters.map((p) => (p instanceof Param ? p.name : null)) };
}

/** The parameters of `c` for a run with `args`, by position. */
export function parametersOf(c: Compiled<unknown>, args: Record<string, unknown>): unknown[] {
  return c.names.map((n, i) => {
    if (n === null) return c.query.parameters[i];
    if (!(n in args)) throw new Error(`prepared query: no value for ${n}`);
    return args[n];
  });
}

export function prepared<R>(build: (db: Kysely<Database>) => { compile(): CompiledQuery<R> }): (db: Kysely<Database>, args: Record<string, unknown>) => Promise<R[]> {
  // One compiled form per handle: SQLite and PostgreSQL compile to different SQL.
  const cache = new WeakMap<object, Compiled<R>>();
  return async (db, args) => {
    // A transaction handle compiles like its database; key it by its executor's adapter.
    const key = db.getExecutor().adapter;
    let c = cache.get(key);
    if (!c) {
      c = compileWithParams(build(db).compile());
      cache.set(key, c);
    }
    const parameters = parametersOf(c, args);
    const named = namedRuns.get(db);
    if (named) return (await named(c.name, c.query.sql, parameters)) as R[];
    const direct = directReads.get(db)?.(c.query.sql, parameters);
    if (direct) return direct as R[];
    const result = await db.executeQuery<R>({ ...c.query, parameters });
    return result.rows;
  };
}
