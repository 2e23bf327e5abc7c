import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/harness.ts';
import { migrations } from '../modules/index.ts';
import { assertMigrated, migrateToLatest, NewerDatabaseError } from './migrate.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

const next = {
  '9999_next': {
    up: async (db: Parameters<typeof migrateToLatest>[0]) => {
      await db.schema
        .createTable('next_feature')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .execute();
    },
  },
};

describe('migrations at start', () => {
  it('apply and log only what is new, and a server process that must not migrate finds what is missing', async () => {
    const applied: string[] = [];
    await migrateToLatest(s.deps.db, migrations, { log: (m) => applied.push(m) });
    expect(applied).toEqual([]);

    const newer = { ...migrations, ...next };
    await expect(assertMigrated(s.deps.db, newer)).rejects.toThrow('The database is missing migrations (9999_next)');
    await migrateToLatest(s.deps.db, newer, { log: (m) => applied.push(m) });
    expect(applied).toEqual(['Migration applied: 9999_next']);
    await assertMigrated(s.deps.db, newer);
  });

  it('a database migrated by a newer build is refused by both, naming what this build does not know', async () => {
    // the previous case left 9999_next applied; this build's list does not have it
    for (const run of [migrateToLatest, assertMigrated]) {
      const refusal = await run(s.deps.db, migrations).catch((err: unknown) => err);
      expect(refusal).toBeInstanceOf(NewerDatabaseError);
      expect((refusal as NewerDatabaseError).unknown).toEqual(['9999_next']);
      expect((refusal as Error).message).toMatch(/^The database was migrated by a newer version of the server: .*\(9999_next\)/);
    }
    // and nothing of this build's ran against it
    const rows = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(s.deps.db);
    expect(Number(rows.rows[0]!.n)).toBe(Object.keys(migrations).length + 1);
  });
});
