/**
 * One store's page: the store and its owner, its clerks and open sessions, and the two changes the
 * page offers: signing every phone out, and (finance and admin) adjusting its withdrawable money.
 */
import type { ConsoleReplyOf, ConsoleRowOf } from '@quenda/contract';
import { reactive, ref, watch, type Ref } from 'vue';
import { call } from '@/core/api';
import { CANCELLED, confirmChange } from '@/core/confirm';
import { useLoaded } from '@/core/loaded';
import { usePagedTable } from '@/core/paged-table';

export type StoreOverview = ConsoleReplyOf<'merchants.overview'>;
export type LedgerRow = ConsoleRowOf<'merchants.ledger'>;

export const DIRECTIONS = {
  income: { label: '收入', tag: 'success' },
  spending: { label: '支出', tag: 'warning' },
} as const;

export const WHO = { owner: '店主', clerk: '店员' } as const;

export function useStoreOverview(id: Ref<number>) {
  const overview = useLoaded('merchants.overview', () => ({ id: id.value }));

  async function signOutEverywhere(): Promise<void> {
    const store = overview.value.value?.store;
    if (!store) return;
    const n = overview.value.value?.sessions.length ?? 0;
    const done = await confirmChange(
      `确定让「${store.store_name}」的店主和店员在所有设备上退出登录吗？当前有 ${n} 个登录中的设备，退出后需重新登录。`,
      () => call('merchants.signOut', { id: store.id }),
      '已全部退出登录',
    );
    if (done !== CANCELLED) await overview.load();
  }

  return { overview, signOutEverywhere };
}

/** The store's ledger, redemptions and withdrawals: paged by the server, newest first. */
export function useStoreLists(id: Ref<number>) {
  return {
    ledger: usePagedTable('merchants.ledger', { id: id.value, direction: 'all', from: '', to: '' }, 10),
    redemptions: usePagedTable('merchants.redemptions', { id: id.value }, 10),
    withdrawals: usePagedTable('merchants.withdrawals', { id: id.value }, 10),
  };
}

export interface Adjustment {
  direction: 'credit' | 'debit';
  amount: string;
  reason: string;
}

const MONEY = /^\d{1,9}(\.\d{1,2})?$/;

/** What is wrong with an adjustment before it is sent, or null. */
export function adjustmentProblem(a: Adjustment): string | null {
  if (!MONEY.test(a.amount.trim()) || Number(a.amount) <= 0) return '请输入正确的金额，如 10 或 10.50';
  const reason = a.reason.trim();
  if (reason === '') return '请填写调整原因';
  if ([...reason].length > 60) return '原因最多60个字';
  return null;
}

/** The hand adjustment of the store's withdrawable money, asked again with the store and the amount named. */
export function useAdjustment(overview: ReturnType<typeof useStoreOverview>['overview'], onDone: () => Promise<void>) {
  const shown = ref(false);
  const problem = ref('');
  const draft = reactive<Adjustment>({ direction: 'credit', amount: '', reason: '' });
  // a correction takes the old complaint away
  watch(draft, () => {
    problem.value = '';
  });

  function openBlank(): void {
    Object.assign(draft, { direction: 'credit', amount: '', reason: '' });
    problem.value = '';
    shown.value = true;
  }

  async function save(): Promise<void> {
    const store = overview.value.value?.store;
    if (!store) return;
    problem.value = adjustmentProblem(draft) ?? '';
    if (problem.value) return;
    const amount = Number(draft.amount).toFixed(2);
    const verb = draft.direction === 'credit' ? '增加' : '扣减';
    const done = await confirmChange(
      `确定为「${store.store_name}」（ID ${store.id}）的可提现余额${verb} ${amount} 元吗？原因：${draft.reason.trim()}。商户会在余额明细中看到此原因。`,
      () => call('wallet.adjust', { merchant_id: store.id, amount, reason: draft.reason.trim(), direction: draft.direction }),
      '余额已调整',
    );
    if (done === CANCELLED) return;
    shown.value = false;
    await onDone();
  }

  return { shown, problem, draft, openBlank, save };
}
