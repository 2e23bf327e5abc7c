/** The voucher screen: the voucher of the code in the address, and its confirmed redemption. */
import { ref } from 'vue';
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

  /** The panel closes only once the redemption went through; refused, it stays for another try. */
  async function confirm(): Promise<void> {
    if (await redeemVoucher(code.value)) confirmShown.value = false;
  }

  return { voucher, status, retry, confirmShown, confirm };
}
