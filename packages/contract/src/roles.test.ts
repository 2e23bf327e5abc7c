/**
 * What a clerk may call is written out by hand here, so a flag that appears on a money, goods,
 * staff or security operation (or goes missing from the counter's) fails this test and has to be
 * read by someone.
 */
import { describe, expect, it } from 'vitest';
import { clerkMay, operationNames } from './operation-table.ts';

const CLERK_MAY = [
  'auth.loginWithPassword',
  'auth.loginWithSmsCode',
  'auth.resetPassword',
  'auth.bindPhone',
  'auth.logout',
  'account.info',
  'sms.send',
  'store.mode',
  'store.info',
  'store.goodsStats',
  'store.regionRanking',
  'voucher.lookup',
  'voucher.redeem',
  'content.document',
  'content.siteConfig',
  'content.contact',
  'help.articles',
  'help.article',
  'app.latestVersion',
  'app.config',
  'redemption.list',
  'redemption.summary',
  'trend.redemptions',
  'events.stream',
];

describe('clerk rights', () => {
  it('a clerk may call exactly the counter operations', () => {
    expect(operationNames.filter(clerkMay).sort()).toEqual([...CLERK_MAY].sort());
  });

  it.each(['wallet.withdraw', 'payPassword.change', 'goods.edit', 'staff.add', 'redemption.undo', 'cancellation.apply'] as const)('%s is the owner’s alone', (name) => {
    expect(clerkMay(name)).toBe(false);
  });
});
