import { z } from 'zod/mini';
import { flag, int, moneyText, pageOf, timeText } from './fields.ts';

/** One redemption as the records show it (and as the live notice carries it). */
export const redemptionRow = z.object({
  id: int(),
  /** masked but for the last four digits: "********3456" */
  code: z.string(),
  goods_name: z.string(),
  /** price and income are left out for a clerk, who sees none of the store's money */
  price: z.optional(moneyText()),
  /** what the store is credited: the price less the platform's commission */
  income: z.optional(moneyText()),
  redeemed_at: timeText(),
  /** who redeemed it: "店主" for the store's own account, else the clerk's name */
  staff_name: z.string(),
  /** frozen until the settlement delay has passed, then settled (withdrawable) */
  settle_status: z.enum(['frozen', 'settled']),
  /** 1 while the owner may still undo it (inside the undo window, money still frozen); left out for a clerk */
  can_undo: z.optional(flag()),
  /** while `can_undo` is 1: the last moment of the undo window, in the platform's zone */
  undo_until: z.optional(timeText()),
});
export type RedemptionRow = z.infer<typeof redemptionRow>;
export const redemptionListReply = pageOf(redemptionRow);

/** The store's redemptions today and this month (in the server's zone), with yesterday's count to compare. */
export const redemptionSummaryReply = z.object({
  today_count: int(),
  /** the incomes are left out for a clerk */
  today_income: z.optional(moneyText()),
  yesterday_count: int(),
  month_count: int(),
  month_income: z.optional(moneyText()),
});
export type RedemptionSummaryReply = z.infer<typeof redemptionSummaryReply>;
