/**
 * Money operations (a redemption, its undo, a withdrawal) carry an `Idempotency-Key`: the server
 * answers a request repeated under the same key with its first reply instead of doing it again.
 * A key stands for one attempt: a screen draws one when the merchant starts it (opens the
 * confirmation) and sends it with every tap of that attempt, so a tap repeated after a lost reply
 * is told the first outcome. Nothing is repeated by itself: only the merchant's tap sends again.
 */
import type { CallOptions } from './api';

/** A fresh key; `randomUUID` only exists on secure pages, so a page over plain http builds one. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** The options of a call under `key`. */
export const underKey = (key: string): CallOptions => ({ headers: { 'Idempotency-Key': key } });
