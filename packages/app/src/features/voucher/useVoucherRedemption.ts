/**
 * The voucher screen: the voucher of the code in the address, and its confirmed redemption. A
 * code the server refuses leaves the card empty with the button, so the redemption's own answer
 * tells the merchant; only a failed exchange hides them behind a tap to try again.
 */
import { computed, ref, watch } from 'vue';
import { afterNextPaint } from '../../core/after-paint';
import { newIdempotencyKey } from '../../core/idempotency';
import { loadOutcome, useLoadStatus } from '../../core/load-status';
import { onLoad, readQuery } from '../../router';
import { lookUpVoucher, redeemVoucher, type Voucher } from './useVoucher';

export function useVoucherRedemption() {
  const code = ref('');
  const voucher = ref<Voucher>();
  const confirmShown = ref(false);
  const { status, run, retry } = useLoadStatus();
  const cardShown = computed(() => status.value === 'loaded' || status.value === 'refused');
  // One key per opening of the panel: a tap repeated after a lost reply is told the first outcome.
  let attemptKey = newIdempotencyKey();
  watch(
    confirmShown,
    (shown) => {
      if (shown) attemptKey = newIdempotencyKey();
    },
    { flush: 'sync' },
  );

  onLoad((query) => {
    code.value = readQuery('voucherRedeem', query).code;
    return run(async () => {
      const result = await lookUpVoucher(code.value);
      if (result.outcome === 'done') voucher.value = result.data;
      return loadOutcome(result);
    });
  });

  /**
   * The panel closes only once the redemption went through; refused, it stays for another try.
   * It closes after the success toast's frame: its closing transition forces a layout that would
   * otherwise hold that frame back.
   */
  async function confirm(): Promise<void> {
    if (await redeemVoucher(code.value, attemptKey)) afterNextPaint(() => (confirmShown.value = false));
  }

  return { voucher, status, cardShown, retry, confirmShown, confirm };
}
