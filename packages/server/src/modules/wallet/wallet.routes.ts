import {
  balanceChangesRequest,
  bindingReadRequest,
  bindingSaveRequest,
  withdrawalMethodsRequest,
  withdrawalRecordsRequest,
  withdrawRequest,
} from '@quenda/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { listBalanceChanges, listMethods, listWithdrawalRecords, readBinding, saveBinding } from './wallet.service.ts';
import { applyWithdrawal } from './withdraw.service.ts';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post62fc4f70a9d44', withdrawalMethodsRequest, (_f, ctx) => listMethods(ctx.deps, ctx.account));
  route(app, 'post636cbb376d5d8', bindingReadRequest, (f, ctx) => readBinding(ctx.deps, ctx.account, f.account_type));
  route(app, 'post636cc0cc8d6cc', bindingSaveRequest, async (f, ctx) => {
    await saveBinding(ctx.deps, ctx.account, f);
    return null;
  });
  route(app, 'post636e4ff0626ef', withdrawRequest, (f, ctx) => applyWithdrawal(ctx.deps, ctx.account, f));
  route(app, 'post636dfee37deef', balanceChangesRequest, (f, ctx) => listBalanceChanges(ctx.deps, ctx.account, f));
  route(app, 'post636f481b67084', withdrawalRecordsRequest, (f, ctx) => listWithdrawalRecords(ctx.deps, ctx.account, f));
}
