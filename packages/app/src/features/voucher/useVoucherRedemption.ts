/** The voucher screen: the voucher of the code in the address, and its confirmed redemption. */
import { ref } from 'vue';
import { afterNextPaint } from '../../core/after-paint';
import { useLoadStatus } from '../../core/load-status';
import { onLoad, readQuery } from '../../router';
import { lookUpVoucher, redeemVoucher, type Voucher } from './useVoucher';

export function useVoucherRedemption() {
  const code = ref('');
  const voucher = ref<Voucher>();
  const confirmShown = ref(false);
  const { status, run, retry } = useLoadStatus();

  onLoad((query) => {
    code.value = readQuery('voucherRedeem', query).code;
    return run(async () => {
      const found = await lookUpVoucher(code.value);
      if (found) voucher.value = found;
      return found !== undefined;
    });
  });

  /**
   * The panel closes only once the redemption went through; refused, it stays for another try.
   * It closes after the success toast's frame: its closing transition forces a layout that would
   * otherwise hold that frame back.
   */
  async function confirm(): Promise<void> {
    if (await redeemVoucher(code.value)) afterNextPaint(() => (confirmShown.value = false));
  }

  return { voucher, status, retry, confirmShown, confirm };
}
