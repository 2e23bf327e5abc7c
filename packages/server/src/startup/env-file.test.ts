/*
 * Runs loadEnvFile on a real file in a temporary folder and on a path that does not exist. Each
 * test passes its own env object, so process.env is neither read nor changed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadEnvFile } from './env-file.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-env-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the .env file', () => {
  it('fills what the environment leaves unset, and the environment wins', () => {
    const file = path.join(dir, '.env');
    // The # inside the quoted address has to survive as part of the value, while the quotes around
    // both values go. PORT and EMPTY are also set in env below, so their lines here must lose.
    fs.writeFileSync(
      file,
      ['# production', 'DATABASE_URL="postgres://quenda:se#cret@db:5432/quenda"', "UPLOAD_DIR='/srv/quenda/upload'", 'PORT=8080 # the proxy points here', 'EMPTY=', ''].join('\n'),
    );
    const env: NodeJS.ProcessEnv = { PORT: '9090', EMPTY: 'kept' };
    expect(loadEnvFile(file, env)).toBe(file);
    expect(env).toEqual({ DATABASE_URL: 'postgres://quenda:se#cret@db:5432/quenda', UPLOAD_DIR: '/srv/quenda/upload', PORT: '9090', EMPTY: 'kept' });
  });

  it('is optional', () => {
    const env: NodeJS.ProcessEnv = {};
    expect(loadEnvFile(path.join(dir, 'none.env'), env)).toBeNull();
    expect(env).toEqual({});
  });
});
