import { z } from 'zod/mini';
import { int, moneyText, pageOf, timeText } from './fields.ts';

/** The store's mode switch: 1 while the app is under review (no update checker). */
export const storeModeReply = z.object({ develop_mode: int() });
export type StoreModeReply = z.infer<typeof storeModeReply>;

/** The signed-in store. */
export const storeInfoReply = z.object({
  aid: int(),
  store_name: z.string(),
  store_logo: z.string(),
  /** left out for a clerk, who sees none of the store's money */
  freeze_money: z.optional(moneyText()),
  withdrawal_money: z.optional(moneyText()),
  address_province: z.string(),
  address_city: z.string(),
  address_district: z.string(),
  address: z.string(),
  total_orders: int(),
});
export type StoreInfoReply = z.infer<typeof storeInfoReply>;

export const storeMoneyReply = z.object({ merchant_money: moneyText() });
export type StoreMoneyReply = z.infer<typeof storeMoneyReply>;

/** A goods item with its redemptions in the asked period. */
export const goodsStatRow = z.object({
  aid: int(),
  goods_image: z.string(),
  goods_name: z.string(),
  intro: z.string(),
  /** the price (the field is spelt so on the wire) */
  prige: moneyText(),
  ver_count: int(),
});
export type GoodsStatRow = z.infer<typeof goodsStatRow>;
export const goodsStatsReply = pageOf(goodsStatRow);

export const goodsDetailReply = z.object({
  aid: int(),
  goods_name: z.string(),
  goods_image: z.string(),
  price: moneyText(),
  intro: z.string(),
});
export type GoodsDetailReply = z.infer<typeof goodsDetailReply>;

/** The new item's id (with the message 添加成功). */
export const goodsAddReply = z.object({ aid: int() });

/** A row of the region's ranking, best first. */
export const rankingRow = z.object({
  aid: int(),
  store_logo: z.string(),
  store_name: z.string(),
  total_orders: int(),
});
export type RankingRow = z.infer<typeof rankingRow>;
export const rankingReply = pageOf(rankingRow);

/** A voucher of the signed-in store. */
export const voucherRecord = z.object({
  shop_aid: int(),
  shop_name: z.string(),
  store_logo: z.string(),
  address: z.string(),
  distance: z.string(),
  goods_name: z.string(),
  goods_intro: z.string(),
  verification_code: z.string(),
  /** data URL of the voucher's QR code */
  verification_qr_code: z.string(),
  /** 0 open, 1 redeemed, 2 refunded, 3 expired */
  is_verify: z.literal([0, 1, 2, 3]),
  /** redemption time, empty while open */
  verify_time: timeText(),
});
export type VoucherRecord = z.infer<typeof voucherRecord>;
