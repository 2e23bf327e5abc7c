/**
 * The redemption records: the store's redemptions, newest first, within a day range, of one goods
 * item and by a code's last digits; the export takes the same filters. A redemption made on
 * another phone reloads the first page in place.
 */
import { computed, ref } from 'vue';
import type { RowOf } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { exportFile } from '../../core/export-file';
import { usePagedList } from '../../core/paged-list';
import { onFiguresMoved } from '../../core/store-events';
import { toast } from '../../core/ui';
import { usePeriod } from '../wallet/period';
import { useStoreSummary } from '../dashboard/useStoreSummary';

export type RedemptionRow = RowOf<'redemption.list'>;

const SETTLE_TEXTS: Record<RedemptionRow['settle_status'], string> = { frozen: '冻结中', settled: '已结算' };
export const settleText = (row: Pick<RedemptionRow, 'settle_status'>): string => t(SETTLE_TEXTS[row.settle_status] ?? '');

/** A code search: empty (every code), or four digits or more, spaces and dashes left out. */
export function codeSearchOf(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return digits === '' || /^\d{4,16}$/.test(digits) ? digits : null;
}

export interface GoodsChoice {
  id: number;
  name: string;
}

/** The store's goods for the picker, asked once; "全部商品" first. */
function useGoodsChoices() {
  const summary = useStoreSummary();
  const choices = ref<GoodsChoice[]>([]);
  let asked = false;
  async function load(): Promise<void> {
    if (asked) return;
    asked = true;
    const merchantId = await summary.findOwn();
    const page = merchantId === undefined ? undefined : await call('store.goodsStats', { freemerchantlist_id: merchantId, time: 'year', page: 1, list_rows: 100 });
    if (!page) {
      asked = false;
      return;
    }
    choices.value = page.data.map((g) => ({ id: g.aid, name: g.goods_name }));
  }
  return { choices, load };
}

export function useRedemptionRecords() {
  const list = usePagedList('redemption.list');
  const period = usePeriod(reload);
  const goods = useGoodsChoices();
  const goodsId = ref(0);
  const code = ref('');
  /** the search as last sent, so an edited but unsent search exports what the list shows */
  const sentCode = ref('');
  const goodsName = computed(() => goods.choices.value.find((g) => g.id === goodsId.value)?.name ?? t('全部商品'));

  const filters = () => ({ start_time: period.from.value, end_time: period.to.value, goods_id: goodsId.value || undefined, code: sentCode.value });

  function reload(): Promise<void> {
    period.calendarOpen.value = false;
    return list.restart({ fields: filters() });
  }

  function chooseGoods(id: number): void {
    goodsId.value = id;
    void reload();
  }

  function search(): void {
    const digits = codeSearchOf(code.value);
    if (digits === null) {
      toast(t('请输入券码后4位或完整券码'));
      return;
    }
    sentCode.value = digits;
    void reload();
  }

  function clearSearch(): void {
    code.value = '';
    if (sentCode.value === '') return;
    sentCode.value = '';
    void reload();
  }

  onFiguresMoved('redemptions', reload);

  return {
    list,
    period,
    goods: goods.choices,
    loadGoods: goods.load,
    goodsId,
    goodsName,
    code,
    reload,
    chooseGoods,
    search,
    clearSearch,
    exportCsv: () => exportFile('redemption.export', filters()),
  };
}
