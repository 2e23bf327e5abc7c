import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

const call = vi.fn();
const toasts: unknown[] = [];
const switched: string[] = [];
vi.mock('../../core/api', () => ({ call: (...a: unknown[]) => call(...a) }));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (o: unknown) => void toasts.push(o) }));
vi.mock('../../router', async (original) => ({
  ...(await original<typeof import('../../router')>()),
  router: { switchTab: vi.fn(async (p: string) => void switched.push(p)) },
}));

const { HOME_AFTER_REDEEM_MS, redeemVoucher } = await import('./useVoucher');
const { useVoucherRedemption } = await import('./useVoucherRedemption');
const { AFTER_PAINT_LIMIT_MS } = await import('../../core/after-paint');

beforeEach(() => {
  vi.useFakeTimers();
  call.mockReset();
  toasts.length = 0;
  switched.length = 0;
});
afterEach(() => vi.useRealTimers());

// The redemption's reply is null on success (its data is empty); the client answers undefined
// when the server refused (its toast already shown) or the guarded call was suppressed.
describe('redeeming a voucher', () => {
  it('on success answers true, shows "核销成功" over a mask and opens the home tab 500 ms later', async () => {
    call.mockResolvedValueOnce(null);
    expect(await redeemVoucher('123456789012', 'key-of-the-panel')).toBe(true);
    expect(call).toHaveBeenCalledWith('voucher.redeem', { verification_code: '123456789012' }, undefined, { headers: { 'Idempotency-Key': 'key-of-the-panel' } });
    expect(toasts).toEqual([{ message: '核销成功', duration: 1500, forbidClick: true, icon: '' }]);
    vi.advanceTimersByTime(HOME_AFTER_REDEEM_MS - 1);
    expect(switched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(switched).toEqual(['/pages/tabBar/homePage/homePage']);
  });

  it('refused or suppressed, answers false and stays: no toast of its own, no home tab', async () => {
    call.mockResolvedValueOnce(undefined);
    expect(await redeemVoucher('123456789012', 'key-of-the-panel')).toBe(false);
    vi.runAllTimers();
    expect([toasts, switched]).toEqual([[], []]);
  });

  it.each([
    ['succeeds: the panel closes', null, false],
    ['is refused: the panel stays open for another try', undefined, true],
  ])('the confirmation panel, when the redemption %s', async (_name, reply, stillShown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {}); // the composable is used outside a page here
    const screen = useVoucherRedemption();
    screen.confirmShown.value = true;
    call.mockResolvedValueOnce(reply);
    await screen.confirm();
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS);
    expect(screen.confirmShown.value).toBe(stillShown);
  });

  it('sends one key with every tap of one opening of the panel, and a new key with the next opening', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const screen = useVoucherRedemption();
    const keyOfCall = (i: number) => (call.mock.calls[i]![3] as { headers: Record<string, string> }).headers['Idempotency-Key'];
    screen.confirmShown.value = true;
    await nextTick();
    // the first reply was lost (the client answered nothing); the second tap is told the success
    call.mockResolvedValueOnce(undefined).mockResolvedValueOnce(null);
    await screen.confirm();
    expect(screen.confirmShown.value).toBe(true);
    await screen.confirm();
    vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS);
    expect(screen.confirmShown.value).toBe(false);
    await nextTick();
    expect(keyOfCall(0)).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keyOfCall(1)).toBe(keyOfCall(0));
    expect(toasts).toEqual([{ message: '核销成功', duration: 1500, forbidClick: true, icon: '' }]);

    screen.confirmShown.value = true;
    await nextTick();
    call.mockResolvedValueOnce(undefined);
    await screen.confirm();
    expect(keyOfCall(2)).not.toBe(keyOfCall(0));
  });
});
