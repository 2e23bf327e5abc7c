/** The reply schemas of the back office's store page (`data` of the envelope), in `zod/mini` like the others. */
import { z } from 'zod/mini';
import { int, moneyText, pageOf, timeText } from '../replies/fields.ts';
import { merchantRow, voucherRow } from './replies.ts';

export const staffMember = z.object({ id: int(), name: z.string(), mobile: z.string(), enabled: z.boolean(), created_at: timeText() });
/** A session not ended: the owner's or a clerk's, on one phone. */
export const openSession = z.object({ id: int(), who: z.enum(['owner', 'clerk']), name: z.string(), mobile: z.string(), ip: z.string(), created_at: timeText(), last_seen_at: timeText() });
export const storeOverview = z.object({ store: merchantRow, staff: z.array(staffMember), sessions: z.array(openSession) });

export const ledgerRow = z.object({
  id: int(),
  title: z.string(),
  kind: z.string(),
  direction: z.enum(['income', 'spending']),
  withdrawable_delta: moneyText(),
  frozen_delta: moneyText(),
  withdrawable_after: moneyText(),
  frozen_after: moneyText(),
  created_at: timeText(),
});
export const ledgerPage = pageOf(ledgerRow);

export const storeRedemption = z.object({
  id: int(),
  code: z.string(),
  price: moneyText(),
  income: moneyText(),
  /** the owner's phone, or the clerk's name and phone */
  redeemed_by: z.string(),
  redeemed_at: timeText(),
  undone_at: timeText(),
});
export const storeRedemptionsPage = pageOf(storeRedemption);

export const signedOutEverywhere = z.object({ merchant_id: int(), ended: int() });

/** A CSV file: UTF-8 with a byte-order mark, CRLF line ends (the reply is the file, not an envelope). */
export const csvFile = z.string();

/** One step of a voucher's life; `by` names who did it ("" when the platform did, as at issue). */
export const voucherEvent = z.object({ at: timeText(), event: z.enum(['issued', 'redeemed', 'undone', 'refunded']), by: z.string(), note: z.string() });
export const voucherHistory = z.object({ voucher: voucherRow, events: z.array(voucherEvent) });

export const removed = z.object({ id: int() });
