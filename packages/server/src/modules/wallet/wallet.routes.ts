/*
 * Connects the wallet's endpoints to the service functions, handing each the request's
 * dependencies and account, plus the request fields where it needs them. Reads and the binding go
 * straight through, while a withdrawal passes through answerOnce first.
 */
import type { FastifyInstance } from 'fastify';
import { route, withMsg } from '../../http/route.ts';
import { listBalanceChanges, listMethods, listWithdrawalRecords, readBinding, saveBinding } from './wallet.service.ts';
import { answerOnce, replyKeyOf } from '../idempotency/idempotency.service.ts';
import { applyWithdrawal, WITHDRAWN_MSG } from './withdraw.service.ts';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'wallet.withdrawalMethods', (_f, ctx) => listMethods(ctx.deps, ctx.account));
  route(app, 'wallet.binding', (f, ctx) => readBinding(ctx.deps, ctx.account, f.account_type));
  route(app, 'wallet.saveBinding', async (f, ctx) => {
    await saveBinding(ctx.deps, ctx.account, f);
    return null;
  });
  // The reply key is built from the account, the route name and the fields, and the same key is
  // handed on to applyWithdrawal.
  route(app, 'wallet.withdraw', (f, ctx) =>
    answerOnce(ctx, replyKeyOf(ctx, ctx.account.id, 'wallet.withdraw', f), async (key) => withMsg(WITHDRAWN_MSG, await applyWithdrawal(ctx.deps, ctx.account, f, key))),
  );
  route(app, 'wallet.balanceChanges', (f, ctx) => listBalanceChanges(ctx.deps, ctx.account, f));
  route(app, 'wallet.withdrawalRecords', (f, ctx) => listWithdrawalRecords(ctx.deps, ctx.account, f));
}
