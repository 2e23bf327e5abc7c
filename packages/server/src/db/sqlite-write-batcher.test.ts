/**
 * Group commit on SQLite. The writes queued in one turn share a transaction: a second connection
 * to the file (another process, in effect) sees none of them until the commit, and every caller
 * is answered only after it; a write that throws leaves the others committed; a commit that fails
 * answers every write of it as failed and leaves nothing; a write waits for a transaction that is
 * open on the connection. Then the redemption through it: fifty attempts at one voucher.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, DB_KIND } from '../../test/harness.ts';
import { checkLedger } from '../modules/ledger/ledger.service.ts';
import { voucherToRedeem, writeRedemption } from '../modules/redemption/redeem.queries.ts';
import { redemptionWriteOf } from '../modules/redemption/redeem.service.ts';
import { issueVouchers } from '../modules/voucher/voucher.service.ts';
import { type Db, openDatabase } from './database.ts';
import { param } from './prepared.ts';
import { type SqliteWriteBatcher, sqliteStatement, writeBatcherOf } from './sqlite-write-batcher.ts';

const insertNote = sqliteStatement((db) =>
  (db as unknown as Kysely<any>)
    .insertInto('notes')
    .values({ n: param('n'), parent_id: param('parent') })
    .returning('n'),
);
/** A conditional update that matches nothing: the shape of a refusal. */
const touchMissing = sqliteStatement((db) => (db as unknown as Kysely<any>).updateTable('notes').set({ n: 0 }).where('n', '=', param('n')).returning('n'));

describe.skipIf(DB_KIND !== 'sqlite')('the SQLite write batcher', () => {
  let dir: string;
  let handle: Db;
  let batcher: SqliteWriteBatcher;
  let other: SQLite.Database;
  const committedNotes = () => (other.prepare('select n from notes order by n').all() as Array<{ n: number }>).map((r) => r.n);

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-batch-'));
    const file = path.join(dir, 'batch.sqlite');
    handle = openDatabase(`sqlite:${file}`);
    await sql`create table parents (id integer primary key)`.execute(handle.db);
    // checked at commit, so a batch can be made to fail at its commit
    await sql`create table notes (n integer not null, parent_id integer references parents(id) deferrable initially deferred)`.execute(handle.db);
    await sql`insert into parents (id) values (1)`.execute(handle.db);
    batcher = writeBatcherOf(handle.db)!;
    other = new SQLite(file, { readonly: true });
  });
  afterEach(async () => {
    other.close();
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shares one commit among the writes of a turn; a refusal and a failure in the middle leave the others committed', async () => {
    const seenFromOutside: number[][] = [];
    const answeredSeeing: Record<string, number[]> = {};
    const write = (n: number, how: 'write' | 'refuse' | 'fail') =>
      batcher
        .run((w) => {
          seenFromOutside.push(committedNotes());
          if (how === 'refuse') return w.all(touchMissing, { n: 999 }).length === 0 ? null : n;
          const [row] = w.all(insertNote, { n, parent: 1 });
          if (how === 'fail') throw new Error(`write ${n} failed after its insert`);
          return row!.n;
        })
        .then(
          (v) => ((answeredSeeing[n] = committedNotes()), v),
          (err: Error) => ((answeredSeeing[n] = committedNotes()), err.message),
        );
    const answers = await Promise.all([write(1, 'write'), write(2, 'refuse'), write(3, 'fail'), write(4, 'write'), write(5, 'write')]);
    expect(answers).toEqual([1, null, 'write 3 failed after its insert', 4, 5]);
    // none of them was visible outside while the batch ran: one transaction
    expect(seenFromOutside).toEqual([[], [], [], [], []]);
    // and every caller heard back only once all were committed
    expect(Object.values(answeredSeeing)).toEqual(Array(5).fill([1, 4, 5]));
    expect(committedNotes()).toEqual([1, 4, 5]);
  });

  it('answers every write of a batch whose commit fails as failed, and nothing of it stays', async () => {
    const answers = await Promise.allSettled([
      batcher.run((w) => w.all(insertNote, { n: 1, parent: 1 })),
      batcher.run((w) => w.all(insertNote, { n: 2, parent: 42 })), // no such parent: refused at COMMIT
      batcher.run((w) => w.all(insertNote, { n: 3, parent: 1 })),
    ]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(committedNotes()).toEqual([]);
    // the connection is usable again
    expect(await batcher.run((w) => w.all(insertNote, { n: 4, parent: 1 }))).toEqual([{ n: 4 }]);
    expect(committedNotes()).toEqual([4]);
  });

  it('waits for a transaction open on the connection, and does not join it', async () => {
    let batched: Promise<unknown> | undefined;
    await expect(
      handle.db.transaction().execute(async (trx) => {
        await sql`insert into notes (n, parent_id) values (10, 1)`.execute(trx);
        batched = batcher.run((w) => w.all(insertNote, { n: 11, parent: 1 }));
        await new Promise((r) => setImmediate(r));
        await new Promise((r) => setImmediate(r));
        throw new Error('the open transaction rolls back');
      }),
    ).rejects.toThrow('rolls back');
    await batched;
    expect(committedNotes()).toEqual([11]);
  });
});

describe.skipIf(DB_KIND !== 'sqlite')('redemptions through the batcher', () => {
  const closing: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const c of closing) await c();
  });

  it('fifty attempts at one voucher: one success, one record, one ledger row, in one batch or over HTTP', async () => {
    const s = await buildTestServer();
    closing.push(() => s.close());
    const m = await createSignedInMerchant(s);
    const now = s.clock.now();
    await s.deps.db.insertInto('goods').values({ merchant_id: m.merchantId, name: '剧本杀 3小时', price_cents: 12_800, intro: '', image_path: '', created_at: now, updated_at: now }).execute();
    const [inBatch, overHttp] = (await issueVouchers(s.deps, { merchantId: m.merchantId, count: 2 })).map((v) => v.code) as [string, string];

    // all fifty read the voucher open, then land in the same batch
    const v = await voucherToRedeem(s.deps.db, s.deps.dialect, m.merchantId, inBatch);
    const write = redemptionWriteOf(s.deps, v!, { merchantId: m.merchantId, at: now });
    const ids = await Promise.all(Array.from({ length: 50 }, () => writeRedemption(s.deps.db, s.deps.dialect, write)));
    expect(ids.filter((id) => id !== null)).toHaveLength(1);

    const replies = await Promise.all(Array.from({ length: 50 }, () => s.call('POST', '/api/voucher/redeem', { verification_code: overHttp }, m.token).then((r) => r.json().code as number)));
    expect(replies.filter((c) => c === 1)).toHaveLength(1);

    const records = await s.deps.db.selectFrom('redemptions').select('code').where('merchant_id', '=', m.merchantId).execute();
    expect(records.map((r) => r.code).sort()).toEqual([inBatch, overHttp].sort());
    const ledger = await s.deps.db.selectFrom('balance_changes').select('frozen_after').where('merchant_id', '=', m.merchantId).orderBy('id').execute();
    expect(ledger.map((l) => Number(l.frozen_after))).toEqual([12_800, 25_600]);
    expect(await checkLedger(s.deps.db)).toEqual([]);
  });
});
