/**
 * The wallet screen: the withdrawable money and the balance changes of the last 30 days, asked
 * again in place when an event of the store moves them. The money is '' until it is known.
 */
import { ref } from 'vue';
import type { RowOf } from '@quenda/contract';
import { call } from '../../core/api';
import { onFiguresMoved } from '../../core/store-events';
import { lastDays } from './period';

/** The screen shows the first ten changes of the period; "查看全部" opens the whole list. */
const RECENT_ROWS = 10;

export function useWalletOverview() {
  const money = ref('');
  const recent = ref<RowOf<'wallet.balanceChanges'>[]>([]);
  /** the recent changes have been asked for once: only then "no record" is said */
  const loaded = ref(false);

  async function loadMoney(): Promise<void> {
    const data = await call('store.withdrawableMoney');
    if (data) money.value = data.merchant_money;
  }

  async function loadRecent(): Promise<void> {
    const { from, to } = lastDays(30);
    const data = await call('wallet.balanceChanges', { money_type: '0', create_time: from, end_time: to, page: 1, list_rows: RECENT_ROWS });
    loaded.value = true;
    if (data) recent.value = data.data;
  }

  function refresh(): void {
    void loadMoney();
    void loadRecent();
  }

  onFiguresMoved('withdrawableMoney', loadMoney);
  onFiguresMoved('balanceChanges', loadRecent);

  return { money, recent, loaded, refresh };
}
