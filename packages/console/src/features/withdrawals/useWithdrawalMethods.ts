/** The payout methods' fee, limits, rules and availability, which the app's withdrawal screen reads. */
import type { ConsoleReplyOf } from '@quenda/contract';
import { call } from '@/core/api';
import { useEditDialog } from '@/core/edit-dialog';
import { useLoaded } from '@/core/loaded';

export type WithdrawalMethod = ConsoleReplyOf<'withdrawalMethods.list'>[number];

/**
 * One to seven digits and at most two decimals, with no sign: "12.5" passes, "-1", ".5" and
 * "12.345" do not.
 */
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

export function methodProblem(d: WithdrawalMethod): string | null {
  if (d.name.trim() === '' || [...d.name.trim()].length > 32) return '名称须为1–32个字';
  // The pattern alone would let 150 through, so the second test caps the percentage: 99.99 passes,
  // 100 fails.
  if (!MONEY.test(d.fee_percent.trim()) || Number(d.fee_percent) >= 100) return '手续费须为0–99.99之间的百分比';
  if (!MONEY.test(d.min.trim())) return '最低金额格式错误';
  if (!MONEY.test(d.max.trim())) return '最高金额格式错误';
  // A maximum of 0 skips this comparison, so min 50 with max 0 passes while max 20 is refused.
  // Compared as numbers, because as text "9" sorts after "10".
  if (Number(d.max) > 0 && Number(d.max) < Number(d.min)) return '最高金额不能低于最低金额';
  if ([...d.rules].length > 255) return '规则说明不能超过255个字';
  return null;
}

export function useWithdrawalMethods() {
  const list = useLoaded('withdrawalMethods.list');
  const editor = useEditDialog<WithdrawalMethod>({
    blank: () => ({ code: '', name: '', enabled: false, fee_percent: '0.00', min: '0.00', max: '0.00', rules: '', sort: 0 }),
    problem: methodProblem,
    question: (d) => `保存「${d.name.trim()}」的设置？商户提现时立即按新设置计算。`,
    send: (d) =>
      call('withdrawalMethods.change', {
        code: d.code,
        name: d.name.trim(),
        fee_percent: d.fee_percent.trim(),
        min: d.min.trim(),
        max: d.max.trim(),
        rules: d.rules,
        sort: d.sort,
        enabled: d.enabled ? 1 : 0,
      }),
    done: '已保存',
    saved: list.load,
  });
  // The spread gives the dialog a shallow copy, so typing in the form does not alter the row still
  // shown in the list.
  const edit = (row: WithdrawalMethod) => editor.openWith(() => ({ ...row }));
  return { list, editor, edit };
}
