/** Throwaway PostgreSQL databases on the server the test run started (its address comes from the global set-up). */
import pg from 'pg';
import { inject } from 'vitest';

/** Creates an empty database named after `prefix` (a fixed word of the calling test) and the time; answers its address. */
export async function createPostgresDatabase(prefix: string): Promise<string> {
  const base = inject('pgUrl');
  const name = `${prefix}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  return base.replace(/\/postgres$/, `/${name}`);
}
