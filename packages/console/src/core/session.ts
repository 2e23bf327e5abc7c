/**
 * Who is signed in. The cookie is out of the pages' reach (HttpOnly), so the server is asked
 * (`auth/me`) when the console opens; a 401 from any call empties this and the sign-in shows.
 */
import { reactive } from 'vue';
import { ApiError, get, post, setCsrfToken, whenSignedOut } from './api';
import type { Operator } from './types';

export const session = reactive<{ operator: Operator | null; known: boolean }>({ operator: null, known: false });

interface SignedIn {
  operator: Operator;
  csrf_token: string;
}

export function signedIn(reply: SignedIn): void {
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
    signedIn(await get<SignedIn>('auth/me'));
  } catch (err) {
    if (!(err instanceof ApiError && err.code === 401)) throw err;
  }
}

export async function signOut(): Promise<void> {
  try {
    await post('auth/logout');
  } finally {
    setCsrfToken('');
    session.operator = null;
  }
}

export const mayOpen = (area: string): boolean => session.operator?.areas.includes(area) ?? false;
