/**
 * Who is signed in. The cookie is out of the pages' reach (HttpOnly), so the server is asked
 * (`auth/me`) when the console opens; a 401 from any call empties this and the sign-in shows.
 */
import { reactive } from 'vue';
import type { ConsoleArea, ConsoleReplyOf, Operator } from '@quenda/contract';
import { ApiError, call, setCsrfToken, whenSignedOut } from './api';

export const session = reactive<{ operator: Operator | null; known: boolean }>({ operator: null, known: false });

export function signedIn(reply: ConsoleReplyOf<'auth.me'>): void {
  setCsrfToken(reply.csrf_token);
  session.operator = reply.operator;
  session.known = true;
}

whenSignedOut(() => {
  session.operator = null;
  session.known = true;
});

/** Asks the server who this browser is; a failure other than "not signed in" is left to the caller. */
export async function restoreSession(): Promise<void> {
  try {
    signedIn(await call('auth.me'));
  } catch (err) {
    if (!(err instanceof ApiError && err.code === 401)) throw err;
  }
}

export async function signOut(): Promise<void> {
  try {
    await call('auth.logout');
  } finally {
    setCsrfToken('');
    session.operator = null;
  }
}

export const mayOpen = (area: ConsoleArea): boolean => session.operator?.areas.includes(area) ?? false;
