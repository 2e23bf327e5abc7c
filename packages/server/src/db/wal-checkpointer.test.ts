/*
 * Exercises the background checkpoints of SQLite's write-ahead log on real files: that the log
 * stays bounded, that one handle per file does the work, and that its lock is released on close.
 * Most checks read the size of the `-wal` file, wait for a checkpointer turn, or try the lock from
 * a separate connection. Handles and folders are recorded as they are made, and `afterEach` cleans
 * up whatever a case has left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, DB_KIND } from '../../test/harness.ts';
import { buildApp } from '../app.ts';
import { type Db, openDatabase } from './database.ts';
import type { CheckpointTurn } from './wal-checkpointer.ts';

const dirs: string[] = [];
const handles: Db[] = [];
afterEach(async () => {
  // Handles close before their folders are removed; `splice(0)` also empties the list, so the next
  // case starts clean.
  for (const h of handles.splice(0)) await h.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Small enough for a hundred one-page writes to pass it.
 */
const BOUND_PAGES = 50;
const PAGE = 4096;

function open(file: string, errors: string[] = []): Db {
  // Short intervals make turns and takeovers happen within milliseconds.
  const h = openDatabase(`sqlite:${file}`, { backgroundCheckpoints: { settings: { everyMs: 10, boundPages: BOUND_PAGES, takeOverMs: 10 }, onError: (m) => errors.push(m) } });
  handles.push(h);
  return h;
}

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-wal-'));
  dirs.push(dir);
  return path.join(dir, 'db.sqlite');
}

/**
 * An estimate slightly above the true count, because each page in the log carries a 24-byte
 * header: 100 pages give about 100.6. A restarted log is overwritten in place, so the size shows
 * the highest point reached, not the current content.
 */
const walPages = (file: string) => fs.statSync(`${file}-wal`).size / PAGE;

/** Whether nothing holds the checkpointer's lock any more (its worker let go of it). */
function lockIsFree(file: string): boolean {
  const lock = new SQLite(`${file}-checkpoint.lock`);
  try {
    // Fails at once when the lock is held, instead of waiting for it.
    lock.pragma('busy_timeout = 0');
    lock.exec('begin exclusive');
    lock.exec('rollback');
    return true;
  } catch {
    // Any error counts as held, not just a busy one.
    return false;
  } finally {
    lock.close();
  }
}

async function turnOf(h: Db): Promise<CheckpointTurn> {
  // Only for a handle that has a checkpointer; the turn is refused if it does not hold the lock.
  return h.checkpointer!.nextTurn();
}

describe.skipIf(DB_KIND !== 'sqlite')('background checkpoints', () => {
  it('keep the log bounded: past the bound, a restart makes the next writes reuse the file', async () => {
    const file = tempFile();
    const errors: string[] = [];
    const h = open(file, errors);
    await sql`create table t (id integer primary key, body text)`.execute(h.db);
    // Two such rows don't fit in a 4096-byte page, so each insert needs a new one.
    const body = 'x'.repeat(3000);
    const write = async (n: number) => {
      // every write a page or more; a pause for one of the worker's turns every few of them
      for (let i = 0; i < n; i++) {
        await sql`insert into t (body) values (${body})`.execute(h.db);
        if (i % 10 === 9) await turnOf(h);
      }
    };
    // a reader that keeps its snapshot open keeps the log from starting over by itself
    const reader = new SQLite(file);
    reader.exec('begin');
    // A plain `begin` takes no snapshot; the first read does.
    reader.prepare('select count(*) from t').get();
    await write(100);
    expect((await turnOf(h)).logPages).toBeGreaterThan(BOUND_PAGES);
    reader.exec('commit');
    reader.close();
    // With the reader gone, nothing needs the old pages any more and the log can start over.
    expect((await turnOf(h)).restarted).toBe(true);
    const reached = walPages(file);
    await write(100);
    // The second hundred writes fit into the space already there, so the file has not grown.
    expect(walPages(file)).toBe(reached);
    expect(errors).toEqual([]);

    // the writer's own connection no longer checkpoints: without the worker the log only grows
    const plain = new SQLite(file);
    // This connection was opened before `h` closes, so `h` is not the last one; SQLite would
    // checkpoint and delete the log when the last connection closes.
    plain.pragma('wal_autocheckpoint = 0');
    await h.close();
    // Already closed above, so `afterEach` must not close it again.
    handles.splice(0);
    for (let i = 0; i < 400; i++) plain.prepare('insert into t (body) values (?)').run(body);
    // 400 inserts add at least 400 pages, well over 150.
    expect(walPages(plain.name)).toBeGreaterThan(BOUND_PAGES * 3);
    plain.close();
  });

  it('without its lock file the log is checkpointed by SQLite, inside commits, as before', async () => {
    const file = tempFile();
    // a folder stands where the lock file would be
    fs.mkdirSync(`${file}-checkpoint.lock`);
    const errors: string[] = [];
    const h = open(file, errors);
    expect(h.checkpointer).toBeUndefined();
    expect(errors.join()).toContain('checkpoint');
    await sql`create table t (id integer primary key, body text)`.execute(h.db);
    const body = 'x'.repeat(3000);
    // Without any restart, 3000 inserts would leave at least 3000 pages in the log.
    for (let i = 0; i < 3000; i++) await sql`insert into t (body) values (${body})`.execute(h.db);
    // SQLite's own checkpoint restarts the log every 1 000 pages
    expect(walPages(file)).toBeLessThan(1500);
  });

  it('one checkpointer per file: a second handle waits and takes over when the first stops', async () => {
    const file = tempFile();
    const first = open(file);
    const second = open(file);
    expect([first.checkpointer!.holder, second.checkpointer!.holder]).toEqual([true, false]);
    await expect(second.checkpointer!.nextTurn()).rejects.toThrow('does not hold');
    await first.close();
    // Takes the closed handle off the list and leaves the second for `afterEach`.
    handles.splice(handles.indexOf(first), 1);
    // Takeover happens on a later attempt by the waiting handle, hence the polling.
    await expect.poll(() => second.checkpointer!.holder).toBe(true);
    expect((await turnOf(second)).logPages).toBeGreaterThanOrEqual(0);
  });

  it('the server stops its checkpointer when it closes, and when its start fails', async () => {
    const s = await buildTestServer();
    const file = s.config.databaseUrl.replace(/^sqlite:(\/\/)?/, '');
    await expect.poll(() => lockIsFree(file)).toBe(false);
    await s.app.close();
    // Checked without polling: the lock has to be free by the time `close` resolves.
    expect(lockIsFree(file)).toBe(true);

    // a server process that only checks the migrations, on a file nobody migrated
    const empty = tempFile();
    await expect(buildApp({ ...s.config, databaseUrl: `sqlite:${empty}` }, { logger: false, migrate: false })).rejects.toThrow('missing migrations');
    // The failed start returned no app to close, so `buildApp` itself must have released the lock.
    expect(lockIsFree(empty)).toBe(true);
    await s.close();
  });
});
