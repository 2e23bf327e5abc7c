/*
 * Binds the redemption endpoints to the services that do the work, taking the account from the
 * request's context. The two that change data, redeeming and undoing, run inside `answerOnce`
 * under a key made from the account, the route's name and the fields. The list and the summary
 * hand back their service's result as it is, while the two exports send a CSV file on the reply
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import { route, withMsg } from '../../http/route.ts';
import { answerOnce, replyKeyOf } from '../idempotency/idempotency.service.ts';
import { sendCsv } from './csv.ts';
import { redeemVoucher } from './redeem.service.ts';
import { balanceCsv, redemptionCsv } from './redemption-export.service.ts';
import { listRedemptions, redemptionSummary } from './redemption.service.ts';
import { undoRedemption } from './undo.service.ts';

export default async function redemptionRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'voucher.redeem', (f, ctx) =>
    answerOnce(ctx, replyKeyOf(ctx, ctx.account.id, 'voucher.redeem', f), async (key) => {
      // Built before the redemption so that the reply row made from it can go into the same call;
      // without a key `reply` is undefined and `redeemVoucher` is still called.
      const answer = withMsg('核销成功', null);
      const reply = key?.row(answer);
      await redeemVoucher(ctx.deps, { merchantId: ctx.account.merchantId, code: f.verification_code, by: ctx.account.id, sessionId: ctx.account.sessionId, reply });
      return answer;
    }),
  );
  route(app, 'redemption.undo', (f, ctx) =>
    answerOnce(ctx, replyKeyOf(ctx, ctx.account.id, 'redemption.undo', f), async (key) => {
      const answer = withMsg('撤销成功', null);
      await undoRedemption(ctx.deps, ctx.account, f.id, key?.row(answer));
      return answer;
    }),
  );
  route(app, 'redemption.list', (f, ctx) => listRedemptions(ctx.deps, ctx.account, f));
  route(app, 'redemption.summary', (_f, ctx) => redemptionSummary(ctx.deps, ctx.account));
  // The files are sent as they are read (no envelope); a refused filter is refused before, in one.
  route(app, 'redemption.export', async (f, ctx) => {
    const file = await redemptionCsv(ctx.deps, ctx.account, f);
    await sendCsv(ctx.reply, file.name, file.body);
    return null;
  });
  route(app, 'wallet.balanceExport', async (f, ctx) => {
    const file = await balanceCsv(ctx.deps, ctx.account, f);
    await sendCsv(ctx.reply, file.name, file.body);
    return null;
  });
}
