import { z } from 'zod/mini';
import { int, moneyText } from './fields.ts';

/**
 * One bucket of the redemption trend, named by where it starts in the platform's zone: an hour
 * "2026-06-15 09:00", a day "2026-06-15" or a month "2026-06". Empty buckets are there with zeros.
 */
export const redemptionTrendPoint = z.object({
  start: z.string(),
  count: int(),
  /** what the redemptions credited to the store; left out for a clerk, who sees none of its money */
  income: z.optional(moneyText()),
});
export const redemptionTrendReply = z.object({
  points: z.array(redemptionTrendPoint),
  total_count: int(),
  total_income: z.optional(moneyText()),
});
export type RedemptionTrendReply = z.infer<typeof redemptionTrendReply>;

/**
 * One day of the wallet's last 30 ("2026-06-15"): the sums of that day's balance changes, income
 * (`money_type` 1) and spending (2), as the balance list shows them.
 */
export const walletTrendPoint = z.object({
  start: z.string(),
  income: moneyText(),
  spending: moneyText(),
});
export const walletTrendReply = z.object({
  points: z.array(walletTrendPoint),
  total_income: moneyText(),
  total_spending: moneyText(),
});
export type WalletTrendReply = z.infer<typeof walletTrendReply>;
