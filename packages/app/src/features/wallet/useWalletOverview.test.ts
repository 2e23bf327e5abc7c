/*
 * Follows the wallet overview from a failed first load to recovery, using shared API fakes whose
 * replies are set per call name. It keeps a failed load distinguishable from an empty list or a
 * zero balance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/api', async () => (await import('./wallet-test-fakes')).api);

const { replies, ok, resetFakes } = await import('./wallet-test-fakes');
const { useWalletOverview } = await import('./useWalletOverview');

const row = { id: 7, remark: '订单结算入账', create_time: '2026-06-15 10:00:00', money_type: 1, change_money: '888.00', balance: '888.00' };

beforeEach(() => resetFakes());

describe('the wallet overview', () => {
  it('says neither "no record" nor a zero balance for what failed to arrive, and a retry brings the list', async () => {
    const w = useWalletOverview();
    // the exchange failed: the client answers nothing
    await w.refresh();
    expect([w.money.value, w.recentStatus.value, w.recent.value]).toEqual([undefined, 'failed', []]);

    replies['wallet.balanceChanges'] = ok({ total: 1, per_page: 10, current_page: 1, last_page: 1, data: [row] });
    replies['store.withdrawableMoney'] = ok({ merchant_money: '888.00' });
    // The retry reruns the list load alone; the money, though its reply is ready by now, arrives
    // only with the refresh below.
    await w.retryRecent();
    expect([w.recentStatus.value, w.recent.value]).toEqual(['loaded', [row]]);
    await w.refresh();
    expect(w.money.value).toBe('888.00');
  });
});
