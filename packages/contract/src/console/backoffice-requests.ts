/** The request schemas of the back office's store page: one store's ledger, redemptions, withdrawals and sessions. */
import { z } from 'zod';
import { day, id, oneOf, paging } from './request-fields.ts';
import { auditFilters, merchantFilters, voucherFilters, withdrawalFilters } from './requests.ts';

/**
 * Spread into the schemas below so that the id has one rule and one error text.
 */
const store = { id: id('门店编号错误') };

/**
 * The defaults let a query leave out each filter: `direction` becomes "all", and both dates become
 * "".
 */
export const storeLedgerFilters = z.object({
  ...store,
  direction: oneOf(['income', 'spending', 'all'], '方向只能是 income、spending 或 all').default('all'),
  from: day('开始日期格式错误').default(''),
  to: day('结束日期格式错误').default(''),
  ...paging,
});
export const storePage = z.object({ ...store, ...paging });

/**
 * The exports are the list filters less paging, so a filter added to a list reaches its export
 * too.
 */
const unpaged = { page: true, per_page: true } as const;
export const merchantExport = merchantFilters.omit(unpaged);
export const voucherExport = voucherFilters.omit(unpaged);
export const withdrawalExport = withdrawalFilters.omit(unpaged);
export const auditExport = auditFilters.omit(unpaged);

/**
 * Trimming comes before the length checks, so a code of spaces alone fails as empty.
 */
export const voucherCode = z.object({ code: z.string({ error: '请输入券码' }).trim().min(1, '请输入券码').max(32, '核销码不存在') });

export const appVersionId = z.object({ id: id('版本编号错误') });
