/**
 * The wallet screen: the withdrawable money and the balance changes of the last 30 days, asked
 * again in place when an event of the store moves them. The money is '' until it is known.
 */
import { ref } from 'vue';
import type { RowOf } from '@quenda/contract';
import { call } from '../../core/api';
import { useLoadStatus } from '../../core/load-status';
import { onFiguresMoved } from '../../core/store-events';
import { lastDays } from './period';

/** The screen shows the first ten changes of the period; "查看全部" opens the whole list. */
const RECENT_ROWS = 10;

export function useWalletOverview() {
  /** the withdrawable money; undefined until the server has said it, never a made-up zero */
  const money = ref<string>();
  const recent = ref<RowOf<'wallet.balanceChanges'>[]>([]);
  /** loading, failed (with a tap to ask again) or loaded: only a loaded list may say "no record" */
  const recentState = useLoadStatus();

  async function loadMoney(): Promise<void> {
    const data = await call('store.withdrawableMoney');
    if (data) money.value = data.merchant_money;
  }

  function loadRecent(): Promise<void> {
    return recentState.run(async () => {
      const { from, to } = lastDays(30);
      const data = await call('wallet.balanceChanges', { money_type: '0', create_time: from, end_time: to, page: 1, list_rows: RECENT_ROWS });
      if (data) recent.value = data.data;
      return data !== undefined;
    });
  }

  /** Both loads at once; settles when both have. */
  async function refresh(): Promise<void> {
    await Promise.all([loadMoney(), loadRecent()]);
  }

  onFiguresMoved('withdrawableMoney', loadMoney);
  onFiguresMoved('balanceChanges', loadRecent);

  return { money, recent, recentStatus: recentState.status, retryRecent: recentState.retry, refresh };
}
