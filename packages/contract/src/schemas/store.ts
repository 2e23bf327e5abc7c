import { z } from 'zod';
import { oneOf, optionalText, paging, text } from './fields.ts';

/** A merchant id as the app sends it: a number, a numeric text, or the empty text for "own". */
const merchantRef = (msg: string) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ error: msg }).max(20, { error: msg }).regex(/^\d*$/, { error: msg }));

export const storeModeRequest = z.object({});
export const storeMoneyRequest = z.object({});

export const storeInfoRequest = z.object({
  aid: merchantRef('门店不存在'),
});

export const STAT_PERIODS = ['today', 'month', 'year'] as const;

export const goodsStatsRequest = z.object({
  ...paging,
  freemerchantlist_id: merchantRef('门店不存在'),
  time: oneOf(STAT_PERIODS, '统计类型错误'),
  date: optionalText('日期格式错误', 10),
});

export const goodsDetailRequest = z.object({
  aid: z.preprocess((v) => (typeof v === 'number' ? String(v) : (v ?? '')), z.string({ error: '商品不存在' }).max(20, { error: '商品不存在' })),
});

// Kept as typed: the goods service parses and refuses with the merchant's wording.
const goodsFields = {
  goods_name: optionalText('商品名称最多20个字', 200),
  price: optionalText('请输入正确的商品单价', 32),
  intro: optionalText('商品简介最多50个字', 500),
  goods_image: optionalText('商品图片无效，请重新上传', 500),
};

export const goodsAddRequest = z.object(goodsFields);
export const goodsEditRequest = z.object({ ...goodsDetailRequest.shape, ...goodsFields });

export const rankingRequest = z.object({
  ...paging,
  city: optionalText('区域格式错误', 200),
});

export const voucherLookupRequest = z.object({
  verification_code: text('请输入核销码', { max: 64 }),
});
export const voucherRedeemRequest = voucherLookupRequest;
