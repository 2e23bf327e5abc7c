/**
 * The console's fixed times and the key of the authenticator secrets: OPERATOR_TOTP_KEY, or left
 * unset, a random key made once and kept in the data folder (readable by the server's user only),
 * which serves one machine: servers that share a database must share the key setting.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../../config.ts';

/** A signed-in operator who sends nothing for this long must sign in again. */
export const IDLE_MS = 8 * 3600 * 1000;
/** Between the right password and the authenticator code. */
export const CHALLENGE_MS = 5 * 60 * 1000;

export const KEY_FILE = 'operator-totp.key';

const keys = new Map<string, Buffer>();

export function totpKeyMaterial(config: Pick<ServerConfig, 'dataDir' | 'console'>): Buffer {
  if (config.console.totpKey !== '') return Buffer.from(config.console.totpKey, 'utf8');
  const file = path.join(config.dataDir, KEY_FILE);
  const known = keys.get(file);
  if (known) return known;
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    // "wx": of two processes starting together, one writes and the other reads what it wrote
    fs.writeFileSync(file, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
  keys.set(file, key);
  return key;
}
