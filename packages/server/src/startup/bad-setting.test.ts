/**
 * A setting the server cannot use stops the real start (src/main.ts) with one line, before the
 * database is opened: nothing is created, seeded or served with it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startUntilExit } from '../../test/faults/support/server-process.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('a bad setting at start', () => {
  it.each([
    ['an unknown time zone', { TIME_ZONE: 'Asia/Shangai' }, 'Cannot start: TIME_ZONE: "Asia/Shangai" is not a time zone'],
    ['a yes/no word it does not know', { SEED_DEMO: 'ture' }, 'Cannot start: Setting SEED_DEMO must be one of'],
  ])('%s: one line, exit code 1, no database made', async (_case, env, said) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-setting-'));
    dirs.push(dir);
    // an empty database with seeding on: where a bad zone used to fail with a stack trace
    const run = await startUntilExit({ SEED_DEMO: 'true', DATA_DIR: dir, DATABASE_URL: `sqlite:${path.join(dir, 'quenda.sqlite')}`, ...env }, { cwd: dir });
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(said)]);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
