/** The store's goods with their redemption counts in one period, a page at a time (home and data tabs). */
import { usePagedList } from '../../core/paged-list';
import type { MerchantId } from './useStoreSummary';

/** The periods the server counts in: a day ("2026-06-05"), a month ("2026-06") or a year (2026). */
export type StatPeriod = 'today' | 'month' | 'year';

export function useGoodsStats() {
  const list = usePagedList('store.goodsStats');

  /** Starts the list over for a store (a signed-out tab asks with '') and a period's date. */
  function show(merchantId: MerchantId, time: StatPeriod, date: string | number): Promise<void> {
    return list.restart({ fields: { freemerchantlist_id: merchantId, time, date } });
  }

  return { rows: list.rows, flags: list.flags, show };
}
