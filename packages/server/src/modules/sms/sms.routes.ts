import type { FastifyInstance } from 'fastify';
import { refuse } from '../../http/errors.ts';
import { route, withMsg } from '../../http/route.ts';
import { type GrantPurpose, issueGrant } from '../grants/grants.service.ts';
import { sendCode, verifyCode } from './sms.service.ts';
import { SMS_TEXTS } from './sms.texts.ts';

export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'sms.send', async (f, ctx) => {
    await sendCode(ctx.deps, { mobile: f.mobile, scene: f.type, ip: ctx.ip });
    return withMsg(SMS_TEXTS.sent, null);
  });

  // Checks a code sent to the account's own phone and leaves a single-use grant for the next step,
  // in place of any earlier one of the scene that was not used.
  route(app, 'sms.checkCode', async (f, ctx) => {
    if (f.mobile !== ctx.account.mobile) refuse(SMS_TEXTS.notOwnMobile);
    await verifyCode(ctx.deps, { mobile: f.mobile, scene: f.type, code: f.code });
    await issueGrant(ctx.deps.db, ctx.account.id, `sms:${f.type}` as GrantPurpose, ctx.deps.clock.now());
    return null;
  });
}
