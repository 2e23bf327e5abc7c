/**
 * One process at a time, across every process on the database: servers started together on an
 * empty database must not all migrate or seed it. PostgreSQL holds a session advisory lock on a connection of
 * its own; SQLite holds an exclusive transaction on a small lock file beside the database (a lock
 * on the database file itself would shut out the holder's own writes, which go through another
 * connection). Either lock ends with its holder, so a process killed while holding it frees it.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { pgDriver } from './pg-driver.ts';

/** Numbers of our own, unlike the one Kysely's migrator takes. */
const ADVISORY_KEYS: Record<LockName, number> = { migrate: 0x71_75_65_6e_64_60, seed: 0x71_75_65_6e_64_61 };

/**
 * `migrate`: Kysely's migrator takes no lock of its own on SQLite and runs there without a
 * transaction, so two processes could both apply the same migration.
 */
export type LockName = 'migrate' | 'seed';

export async function withDatabaseLock<T>(databaseUrl: string, name: LockName, run: () => Promise<T>): Promise<T> {
  if (databaseUrl.startsWith('postgres://') || databaseUrl.startsWith('postgresql://')) return withAdvisoryLock(databaseUrl, ADVISORY_KEYS[name], run);
  const file = databaseUrl.replace(/^sqlite:(\/\/)?/, '');
  // an in-memory database has one process by nature
  if (file === ':memory:') return run();
  return withLockFile(`${path.resolve(file)}-${name}.lock`, run);
}

async function withAdvisoryLock<T>(url: string, key: number, run: () => Promise<T>): Promise<T> {
  const client = new (pgDriver().Client)({ connectionString: url });
  // a connection lost while waiting or holding is reported by the query in progress
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [key]);
    try {
      return await run();
    } finally {
      await client.query('select pg_advisory_unlock($1)', [key]).catch(() => {});
    }
  } finally {
    await client.end().catch(() => {});
  }
}

const RETRY_MS = 50;

async function withLockFile<T>(file: string, run: () => Promise<T>): Promise<T> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = new SQLite(file);
  try {
    // waiting in SQLite's busy handler would block this process's event loop; wait here instead
    lock.pragma('busy_timeout = 0');
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
        await new Promise((r) => setTimeout(r, RETRY_MS));
      }
    }
    try {
      return await run();
    } finally {
      lock.exec('rollback');
    }
  } finally {
    lock.close();
  }
}
