import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, DB_KIND, type TestServer } from '../../test/harness.ts';
import { openDatabase } from './database.ts';
import { createAccount } from '../modules/auth/account.service.ts';
import { param, prepared } from './prepared.ts';

// Fixed values (the status, the limit) stay as built; marked ones change with every run.
const activeByMobilePrefix = prepared((db) =>
  db.selectFrom('accounts').select(['id', 'mobile']).where('status', '=', 'active').where('mobile', 'like', param('prefix')).where('id', '>', param('after')).orderBy('id').limit(2),
);

describe('queries built once', () => {
  let s: TestServer;
  const ids: number[] = [];
  beforeAll(async () => {
    s = await buildTestServer();
    for (const mobile of ['13700000001', '13700000002', '13700000003', '13800000001']) ids.push(await createAccount(s.deps, { mobile }));
    await s.deps.db.updateTable('accounts').set({ status: 'closed' }).where('id', '=', ids[1]!).execute();
  });
  afterAll(() => s.close());

  it('runs again with new values and keeps the fixed ones', async () => {
    expect((await activeByMobilePrefix(s.deps.db, { prefix: '137%', after: 0 })).map((r) => r.mobile)).toEqual(['13700000001', '13700000003']);
    expect((await activeByMobilePrefix(s.deps.db, { prefix: '137%', after: ids[0] })).map((r) => r.mobile)).toEqual(['13700000003']);
    expect((await activeByMobilePrefix(s.deps.db, { prefix: '138%', after: 0 })).map((r) => r.mobile)).toEqual(['13800000001']);
  });

  it('runs on the transaction it is given, seeing its uncommitted rows', async () => {
    await s.deps.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('accounts').values({ mobile: '13900000001', invite_code: 'PREP01', invited_by: null, created_at: 0, updated_at: 0 }).execute();
        expect((await activeByMobilePrefix(trx, { prefix: '139%', after: 0 })).map((r) => r.mobile)).toEqual(['13900000001']);
        throw new Error('roll back');
      })
      .catch(() => {});
    expect(await activeByMobilePrefix(s.deps.db, { prefix: '139%', after: 0 })).toEqual([]);
  });

  it('a read while another transaction is open never sees its writes; it sees them once committed', async () => {
    const openTransaction = (mobile: string, inviteCode: string, commit: Promise<boolean>) => {
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      const done = s.deps.db.transaction().execute(async (trx) => {
        await trx.insertInto('accounts').values({ mobile, invite_code: inviteCode, invited_by: null, created_at: 0, updated_at: 0 }).execute();
        entered();
        if (!(await commit)) throw new Error('roll back');
      });
      return { inside, done };
    };
    const mobiles = async () => (await activeByMobilePrefix(s.deps.db, { prefix: '136%', after: 0 })).map((r) => r.mobile);

    let decide!: (commit: boolean) => void;
    const first = openTransaction('13600000001', 'PREP11', new Promise((resolve) => (decide = resolve)));
    await first.inside;
    const during = mobiles();
    decide(false);
    await expect(first.done).rejects.toThrow('roll back');
    expect(await during).toEqual([]);

    const second = openTransaction('13600000002', 'PREP12', Promise.resolve(true));
    await second.inside;
    await second.done;
    expect(await mobiles()).toEqual(['13600000002']);
  });

  it('refuses to run without a value for a marked place', async () => {
    await expect(activeByMobilePrefix(s.deps.db, { prefix: '137%' })).rejects.toThrow('no value for after');
  });
});

describe.runIf(DB_KIND === 'postgres')('queries built once, on PostgreSQL', () => {
  it('run as one named statement per text, parsed once on a connection however often they run', async () => {
    const s = await buildTestServer();
    // one connection, so the statements it holds are the ones asked about
    const one = openDatabase(s.config.databaseUrl, { poolSize: 1 });
    try {
      for (const after of [0, 1, 2]) await activeByMobilePrefix(one.db, { prefix: '137%', after });
      const { rows } = await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(one.db);
      const ours = rows.filter((r) => r.statement.includes('"mobile" like'));
      expect(ours).toHaveLength(1);
      expect(ours[0]!.name).toMatch(/^q_/);
    } finally {
      await one.close();
      await s.close();
    }
  });
});
