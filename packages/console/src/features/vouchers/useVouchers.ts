/** Customers' vouchers: found by their exact code, issued to a store in batches, refunded one by one. */
import { ref } from 'vue';
import type { ConsoleReplyOf, ConsoleRowOf } from '@quenda/contract';
import { call } from '@/core/api';
import { CANCELLED, confirmChange } from '@/core/confirm';
import { useEditDialog } from '@/core/edit-dialog';
import { usePagedTable } from '@/core/paged-table';

export type Voucher = ConsoleRowOf<'vouchers.list'>;

export const STATUS = {
  open: { label: '未使用', tag: 'primary' },
  redeemed: { label: '已核销', tag: 'success' },
  refunded: { label: '已退款', tag: 'info' },
  expired: { label: '已过期', tag: 'warning' },
} as const;

export interface IssueDraft {
  merchant_id: string;
  goods_id: string;
  count: number;
  valid_days: number;
}

export type Issued = ConsoleReplyOf<'vouchers.issue'>[number];

/**
 * Both ids stay strings and must be digits without a leading zero, so "12" passes while "0" and
 * "012" fail. The first broken rule is the one reported.
 */
export function issueProblem(d: IssueDraft): string | null {
  if (!/^[1-9]\d*$/.test(d.merchant_id.trim())) return '请填写商户ID';
  // The goods id is optional: a blank one passes here, and `send` then leaves the key out instead
  // of sending an empty string.
  if (d.goods_id.trim() !== '' && !/^[1-9]\d*$/.test(d.goods_id.trim())) return '商品ID须为数字';
  // `Number.isInteger` is false for null, NaN and 1.5, so an emptied or fractional field is
  // refused before its range is looked at.
  if (!Number.isInteger(d.count) || d.count < 1 || d.count > 1000) return '发放数量须为1–1000';
  if (!Number.isInteger(d.valid_days) || d.valid_days < 1 || d.valid_days > 3650) return '有效天数须为1–3650';
  return null;
}

export function useVouchers() {
  const table = usePagedTable('vouchers.list', { code: '', merchant_id: '', status: '' });
  const issued = ref<Issued[]>([]);

  const issuer = useEditDialog<IssueDraft>({
    blank: () => ({ merchant_id: '', goods_id: '', count: 1, valid_days: 90 }),
    problem: issueProblem,
    question: (d) => `向商户 ${d.merchant_id.trim()} 发放 ${d.count} 张券（有效 ${d.valid_days} 天）？`,
    // The reply is kept in `issued` for the page to show. It is assigned after the await, so a
    // failed call leaves the previous batch there, and a new batch replaces it.
    send: async (d) => {
      issued.value = await call('vouchers.issue', {
        merchant_id: d.merchant_id.trim(),
        ...(d.goods_id.trim() ? { goods_id: d.goods_id.trim() } : {}),
        count: d.count,
        valid_days: d.valid_days,
      });
    },
    done: '券已发放',
    saved: table.search,
  });

  // Goes by the voucher's code, not a row id, and reloads the table unless cancelled.
  async function refund(row: Voucher): Promise<void> {
    const result = await confirmChange(`退款券码 ${row.code}（${row.goods_name}，${row.price} 元）？退款后该券不能再核销。`, () => call('vouchers.refund', { code: row.code }), '已退款');
    if (result !== CANCELLED) await table.load();
  }

  return { table, issuer, issued, refund };
}
