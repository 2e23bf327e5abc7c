/*
 * Wires voucher lookup to its route; the store comes from the account, never from the request's
 * fields.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { lookupVoucher } from './voucher.service.ts';

export default async function voucherRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'voucher.lookup', (f, ctx) => lookupVoucher(ctx.deps, ctx.account.merchantId, f.verification_code));
}
