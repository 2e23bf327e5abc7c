/** Today's redemptions and income on the home tab, with yesterday's count to compare; asked again on each show, pull-down, reconnect and event that moves them. */
import { ref } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { useLoadStatus } from '../../core/load-status';
import { onReconnect } from '../../core/reconnect-refresh';
import { onFiguresMoved } from '../../core/store-events';

export type RedemptionSummary = ReplyOf<'redemption.summary'>;

/** "比昨日 +3", "比昨日 -2", "与昨日持平". */
export function comparedWithYesterday(s: Pick<RedemptionSummary, 'today_count' | 'yesterday_count'>): string {
  const diff = s.today_count - s.yesterday_count;
  if (diff === 0) return t('与昨日持平');
  return `${t('比昨日')} ${diff > 0 ? '+' : ''}${diff}`;
}

export function useRedemptionSummary() {
  const summary = ref<RedemptionSummary>();
  const state = useLoadStatus();

  function load(): Promise<void> {
    return state.run(async () => {
      const got = await call('redemption.summary');
      if (got) summary.value = got;
      return got !== undefined;
    });
  }

  onFiguresMoved('redemptions', load);
  onReconnect(load);
  return { summary, status: state.status, load };
}
