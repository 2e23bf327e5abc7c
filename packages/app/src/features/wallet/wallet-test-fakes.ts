/**
 * Stand-ins for the request client, the toast and the router in the wallet's composable tests.
 * Replies are set per operation (a function sees the fields), every call is recorded, and `call`
 * answers as the real one does: the data of a success, the refusal's text as a toast.
 *
 *   vi.mock('../../core/api', async () => (await import('./wallet-test-fakes')).api);
 */
import { vi } from 'vitest';

type Envelope = { code: unknown; msg: string; data: unknown };

export const toast = vi.fn();
export const push = vi.fn(async (_url: string) => true);
export const replace = vi.fn(async (_url: string) => true);
export const back = vi.fn(async (_n: number) => true);
/** Replies by operation; a function sees the fields. */
export const replies: Record<string, unknown> = {};
export const sent: Array<[string, Record<string, unknown>]> = [];
/** The `Idempotency-Key` of each request sent (undefined for one without). */
export const keysSent: Array<string | undefined> = [];

export const ok = (data: unknown = null): Envelope => ({ code: 1, msg: '成功', data });

function reply(name: string, fields: Record<string, unknown>): Envelope | undefined {
  sent.push([name, fields]);
  const r = replies[name];
  return (typeof r === 'function' ? r(fields) : r) as Envelope | undefined;
}

const isOk = (e: Envelope | undefined) => !!e && String(e.code) === '1';

export const api = {
  isOk,
  request: async (name: string, fields: Record<string, unknown> = {}, _kind?: string, options?: { headers?: Record<string, string> }) => {
    keysSent.push(options?.headers?.['Idempotency-Key']);
    return reply(name, fields);
  },
  call: async (name: string, fields: Record<string, unknown> = {}, _kind?: string, options?: { headers?: Record<string, string> }) => {
    keysSent.push(options?.headers?.['Idempotency-Key']);
    const e = reply(name, fields);
    if (!e) return undefined;
    if (!isOk(e)) return toast(e.msg);
    return e.data;
  },
};

export const ui = { toast: (text: string) => toast(text) };

export async function routerModule() {
  return {
    router: { push: (u: string) => push(u), replace: (u: string) => replace(u), back: (n: number) => back(n) },
    screens: (await import('../../router/screens')).screens,
  };
}

/** Forgets the calls and the replies of the last test, and sets the next one's. */
export function resetFakes(next: Record<string, unknown> = {}): void {
  toast.mockReset();
  for (const fn of [push, replace, back]) fn.mockClear();
  for (const name of Object.keys(replies)) delete replies[name];
  Object.assign(replies, next);
  sent.length = 0;
  keysSent.length = 0;
}
