/** The store's goods with their redemption counts in one period, a page at a time (home and data tabs). */
import type { RequestOf } from '@quenda/contract';
import { call } from '../../core/api';
import { PAGE_SIZE } from '../../core/config';
import { usePagedList } from '../../core/paged-list';
import type { MerchantId } from './useStoreSummary';

/** The periods the server counts in: a day ("2026-06-05"), a month ("2026-06") or a year (2026). */
export type StatPeriod = 'today' | 'month' | 'year';

/** The most rows the server gives in one page. */
const LARGEST_PAGE = 100;

type StatFields = Omit<RequestOf<'store.goodsStats'>, 'page' | 'list_rows'>;

export function useGoodsStats() {
  const list = usePagedList('store.goodsStats');
  let fields: StatFields | undefined;

  /** Starts the list over for a store (a signed-out tab asks with '') and a period's date. */
  function show(merchantId: MerchantId, time: StatPeriod, date: string | number): Promise<void> {
    fields = { freemerchantlist_id: merchantId, time, date };
    return list.restart({ fields });
  }

  /**
   * Asks again for the counts of the rows shown and puts them in place, so a redemption elsewhere
   * moves a count without the list emptying and filling again (the goods keep their order: newest
   * first). A list that has not loaded, or failed, starts over instead.
   */
  async function recount(): Promise<void> {
    if (!fields) return;
    const shown = list.rows.value.length;
    if (!list.flags.firstLoaded || list.flags.failed || shown === 0 || shown > LARGEST_PAGE) return list.restart({ fields });
    const asked = fields;
    const page = await call('store.goodsStats', { ...asked, page: 1, list_rows: Math.max(shown, PAGE_SIZE) });
    // a restart since (another period) has its own counts coming
    if (!page || asked !== fields) return;
    const counts = new Map(page.data.map((row) => [row.aid, row.ver_count]));
    for (const row of list.rows.value) row.ver_count = counts.get(row.aid) ?? row.ver_count;
  }

  return { rows: list.rows, flags: list.flags, show, recount };
}
