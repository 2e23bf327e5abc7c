/**
 * The feature list drives what the server mounts and migrates. Databases in the field are
 * migrated by name, so the names are written out here: renaming, dropping or re-homing one under
 * another name fails this test. Every operation of the contract is answered by some feature.
 */
import { operationNames, operationTable } from '@quenda/contract';
import { type Migration, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/harness.ts';
import { collectMigrations, commands, migrations } from './index.ts';

const MIGRATION_NAMES = [
  '0001_core',
  '0010_store',
  '0020_wallet',
  '0021_bank_card_disabled',
  '0040_feedback',
  '0041_help',
  '0042_cancellation',
  '0043_appversion',
  '0060_redemptions',
  '0070_events',
  '0090_private_uploads',
  '0110_trend',
  '0130_staff',
  '0150_console',
  '0160_trend_slots_at_commit',
  '0170_idempotency',
];

describe('migrations', () => {
  it('are every released one, by its name, in name order', () => {
    expect(Object.keys(migrations)).toEqual(MIGRATION_NAMES);
  });

  it('run in name order whichever feature declares them, and a name taken twice is refused', () => {
    const m = { up: async () => {} } as Migration;
    expect(
      Object.keys(
        collectMigrations([
          { name: 'b', migrations: { '0030_b': m, '0005_b': m } },
          { name: 'a', migrations: { '0010_a': m } },
        ]),
      ),
    ).toEqual(['0005_b', '0010_a', '0030_b']);
    expect(() =>
      collectMigrations([
        { name: 'a', migrations: { '0010_x': m } },
        { name: 'b', migrations: { '0010_x': m } },
      ]),
    ).toThrow(/0010_x is declared by both a and b/);
  });

  it('leave the database as the migrations table says, with nothing pending', async () => {
    const s = await buildTestServer();
    try {
      const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(s.deps.db);
      expect(applied.rows.map((r) => r.name).sort()).toEqual(MIGRATION_NAMES);
    } finally {
      await s.close();
    }
  });
});

describe('routes and commands', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await buildTestServer();
  });
  afterAll(() => s.close());

  it('every operation of the contract is mounted', async () => {
    const missing: string[] = [];
    for (const name of operationNames) {
      const res = await s.app.inject({ method: 'POST', url: `/api${operationTable[name].path}`, payload: {} });
      if (res.statusCode === 404) missing.push(name);
    }
    expect(missing).toEqual([]);
  });

  it('no two commands share a name', () => {
    const names = commands.map((c) => c.name);
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names).size).toBe(names.length);
  });
});
