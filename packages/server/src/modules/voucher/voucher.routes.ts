/*
 * Connects the lookup, redeem and undo routes to their services. The store comes from the
 * signed-in account, not from the request's fields. Redeem and undo have no data to return, so
 * they answer null with a success message.
 */
import type { FastifyInstance } from 'fastify';
import { route, withMsg } from '../../http/route.ts';
import { undoRedemption } from './undo.service.ts';
import { lookupVoucher, redeemVoucher } from './voucher.service.ts';

export default async function voucherRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'voucher.lookup', (f, ctx) => lookupVoucher(ctx.deps, ctx.account.merchantId, f.verification_code));
  route(app, 'voucher.redeem', async (f, ctx) => {
    await redeemVoucher(ctx.deps, ctx.account.merchantId, f.verification_code, undefined, ctx.account.id, ctx.account.sessionId);
    return withMsg('核销成功', null);
  });
  route(app, 'redemption.undo', async (f, ctx) => {
    await undoRedemption(ctx.deps, ctx.account, f.id);
    return withMsg('撤销成功', null);
  });
}
