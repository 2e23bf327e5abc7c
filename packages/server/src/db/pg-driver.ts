/**
 * node-postgres, loaded the first time a PostgreSQL connection is made: a server on SQLite never
 * needs it, and loading it took some 13 MB of every such process.
 */
import { createRequire } from 'node:module';
import type PgModule from 'pg';

let driver: typeof PgModule | undefined;

export function pgDriver(): typeof PgModule {
  if (driver) return driver;
  const pg = createRequire(import.meta.url)('pg') as typeof PgModule;
  // pg hands bigint and numeric back as strings; every such value here is a count, a sum of
  // cents or an epoch-milliseconds time, all well inside the safe integer range.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
  return (driver = pg);
}
