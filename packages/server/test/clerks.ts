/** Test fixtures: a store's clerk added through the owner's operation and signed in. */
import { envelope, nextMobile, type TestMerchant, type TestServer } from './harness.ts';
import { findAccountByMobile } from '../src/modules/auth/account.service.ts';
import { createSession } from '../src/modules/auth/session.service.ts';

export interface TestClerk {
  staffId: number;
  accountId: number;
  mobile: string;
  token: string;
}

/**
 * Adds a clerk to the owner's store by `staff.add` and opens a session for them directly: the
 * SMS sign-in is tested once on its own, and every code sent here would count against the
 * address's daily cap.
 */
export async function addSignedInClerk(s: TestServer, owner: TestMerchant, name = '小李'): Promise<TestClerk> {
  const mobile = nextMobile();
  const added = envelope(await s.call('POST', '/api/staff/add', { mobile, name }, owner.token));
  if (added.code !== 1) throw new Error(`adding a clerk failed: ${added.msg}`);
  const account = (await findAccountByMobile(s.deps.db, mobile))!;
  return { staffId: added.data.id as number, accountId: account.id, mobile, token: await createSession(s.deps, account.id, '127.0.0.1') };
}
