import { z } from 'zod';
import { id, paging } from './fields.ts';
import { balanceChangesRequest, dayBound } from './wallet.ts';

/** A whole voucher code or its last digits (at least four), as typed: spaces and dashes are dropped. */
const codeSearch = z.preprocess(
  (v) => (v === undefined || v === null ? '' : typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.replace(/[\s-]/g, '') : v),
  z.string({ error: '请输入券码后4位或完整券码' }).regex(/^(\d{4,16})?$/, { error: '请输入券码后4位或完整券码' }),
);

/** A goods filter: absent, empty or 0 means every goods item. */
const goodsFilter = z.preprocess((v) => (v === undefined || v === null || v === '' || v === 0 || v === '0' ? undefined : v), z.optional(id('商品不存在')));

const redemptionFilters = {
  start_time: dayBound('开始时间格式错误'),
  end_time: dayBound('结束时间格式错误'),
  goods_id: goodsFilter,
  code: codeSearch,
};

export const redemptionListRequest = z.object({ ...paging, ...redemptionFilters });
export const redemptionExportRequest = z.object(redemptionFilters);
export const balanceExportRequest = balanceChangesRequest.omit({ page: true, list_rows: true });
