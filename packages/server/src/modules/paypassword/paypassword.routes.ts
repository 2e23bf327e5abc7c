/*
 * Maps the three payment-password calls to the service, always for the signed-in account from the
 * context and never for an id in the fields.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.ts';
import { changePayPassword, payPasswordState, setFirstPayPassword, verifyForWithdrawal } from './paypassword.service.ts';

export default async function payPasswordRoutes(app: FastifyInstance): Promise<void> {
  // Without fields: is one set? With `pay_password`: verify it (and allow one withdrawal).
  route(app, 'payPassword.check', async (f, ctx) => {
    // Only an absent field asks for the state; an empty string goes on to the check and is refused
    // there.
    if (f.pay_password === undefined) return payPasswordState(ctx.deps, ctx.account.id);
    await verifyForWithdrawal(ctx.deps, ctx.account.id, f.pay_password);
    return null;
  });

  route(app, 'payPassword.setFirst', async (f, ctx) => {
    await setFirstPayPassword(ctx.deps, ctx.account.id, f.set_pay_password);
    return null;
  });

  route(app, 'payPassword.change', async (f, ctx) => {
    // All fields are passed on because `type` decides whether `pay_password` is the old password
    // or the new one.
    await changePayPassword(ctx.deps, ctx.account.id, f);
    return null;
  });
}
