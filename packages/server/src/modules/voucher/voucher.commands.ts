/*
 * Defines two commands on top of the voucher service: one issues vouchers for a store and returns
 * their codes, the other refunds an unused voucher. Flags arrive as text, and the numeric ones are
 * checked here before the service is called. Times in the results are formatted in the configured
 * time zone.
 */
import { ID_TEXT_RE } from '@quenda/contract';
import { refuse } from '../../http/errors.ts';
import { formatTime } from '../../lib/format.ts';
import { issueVouchers, refundVoucher } from './voucher.service.ts';
import { type Command, need, opt } from '../../cli/command.ts';
import { storeOf } from '../store/store.commands.ts';

/**
 * An absent flag gives the default. Otherwise the text must be one to seven digits, so an empty
 * string, "-1", "1.5" and "1e3" are refused although Number could read them; with a max of 3650,
 * "0" and "3651" then fail on range.
 */
function positiveInt(text: string | undefined, name: string, dflt: number, max: number): number {
  if (text === undefined) return dflt;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1 || Number(text) > max) refuse(`--${name} must be a whole number from 1 to ${max}`);
  return Number(text);
}

export const voucherCommands: Command[] = [
  {
    name: 'issue-vouchers',
    summary: "issue customers' vouchers for a store's goods, as purchases would, and print their codes",
    usage: '--mobile <merchant phone> [--count <n>] [--goods <goods id>] [--days <valid days, default 90>]',
    async run(deps, flags) {
      const store = await storeOf(deps, flags);
      const goodsText = opt(flags, 'goods');
      if (goodsText !== undefined && !ID_TEXT_RE.test(goodsText)) refuse('invalid --goods');
      const issued = await issueVouchers(deps, {
        merchantId: store.id,
        goodsId: goodsText === undefined ? undefined : Number(goodsText),
        count: positiveInt(opt(flags, 'count'), 'count', 1, 10000),
        validDays: positiveInt(opt(flags, 'days'), 'days', 90, 3650),
      });
      const tz = deps.config.timeZone;
      return issued.map((v) => ({ code: v.code, goods_id: v.goods_id, goods_name: v.goods_name, price_cents: v.price_cents, expires_at: formatTime(v.expires_at, tz) }));
    },
  },
  {
    name: 'refund-voucher',
    summary: 'refund an unused voucher (a customer cancelled the purchase); a redeemed voucher cannot be refunded',
    usage: '--code <voucher code>',
    async run(deps, flags) {
      const done = await refundVoucher(deps, need(flags, 'code'));
      return { code: done.code, refunded_at: formatTime(done.refunded_at, deps.config.timeZone) };
    },
  },
];
