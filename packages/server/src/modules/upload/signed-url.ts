/**
 * Short-lived signed addresses of private uploads. A reply to the owner carries
 * `/upload/…?expires=<unix seconds>&sig=<HMAC-SHA256 of path and expiry>`; the file route serves a
 * private upload only to such an address, before its expiry. The key lives in the database
 * (`server_secrets`, made by the migration), so every process and the operator CLI share it; it
 * is never built in.
 *
 * Expiries are rounded up to a whole step, so replies within one step give the same address and
 * the phone's image cache keeps working across list refreshes.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';

/** How long an address stays good at least. */
export const SIGNED_URL_TTL_MS = 30 * 60_000;
const STEP_MS = 5 * 60_000;
const SECRET_NAME = 'upload-signing';

const keys = new WeakMap<object, Promise<Buffer>>();

async function readKey(db: Kysely<Database>): Promise<Buffer> {
  const read = () => db.selectFrom('server_secrets').select('value').where('name', '=', SECRET_NAME).executeTakeFirst();
  let row = await read();
  if (!row) {
    // Only when someone removed the migration's key: the first process to get here makes a new one.
    await db
      .insertInto('server_secrets')
      .values({ name: SECRET_NAME, value: randomBytes(32).toString('base64url'), created_at: Date.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    row = await read();
  }
  return Buffer.from(row!.value, 'base64url');
}

/** The key, read once per database handle. */
function signingKey(db: Kysely<Database>): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = readKey(db);
    keys.set(db, key);
    key.catch(() => keys.delete(db));
  }
  return key;
}

const mac = (key: Buffer, storedPath: string, expires: number) => createHmac('sha256', key).update(`${storedPath}\n${expires}`).digest('base64url');

/**
 * The life of an address signed at `now`: it is good from the start of the step it was signed in
 * until its expiry (unix seconds), at least `ttlMs` from `now`. A bucket's presigned addresses
 * follow the same rule, so both kinds last 30 to 35 minutes and stay the same within a step.
 */
export function signedWindow(now: number, ttlMs = SIGNED_URL_TTL_MS): { signedAt: number; expires: number } {
  return { signedAt: Math.floor(now / STEP_MS) * STEP_MS, expires: Math.ceil((now + ttlMs) / STEP_MS) * (STEP_MS / 1000) };
}

/** The signed address of a stored path ("/upload/…"), without the public base. */
export async function signedPath(deps: Pick<Deps, 'db' | 'clock'>, storedPath: string, ttlMs = SIGNED_URL_TTL_MS): Promise<string> {
  const { expires } = signedWindow(deps.clock.now(), ttlMs);
  return `${storedPath}?expires=${expires}&sig=${mac(await signingKey(deps.db), storedPath, expires)}`;
}

/** Seconds the signed address has left, or null when it is forged, altered or expired. */
export async function signatureLife(deps: Pick<Deps, 'db' | 'clock'>, storedPath: string, expiresText: unknown, sig: unknown): Promise<number | null> {
  if (typeof expiresText !== 'string' || !/^\d{1,12}$/.test(expiresText) || typeof sig !== 'string') return null;
  const expires = Number(expiresText);
  const left = expires - Math.floor(deps.clock.now() / 1000);
  if (left <= 0) return null;
  const want = Buffer.from(mac(await signingKey(deps.db), storedPath, expires));
  const got = Buffer.from(sig);
  return got.length === want.length && timingSafeEqual(got, want) ? left : null;
}
