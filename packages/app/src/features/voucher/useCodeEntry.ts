/**
 * The manual code entry: a blank code never reaches the server; a code the server knows opens
 * its voucher screen, one it refuses stays typed for correcting.
 */
import { ref } from 'vue';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { validate } from '../../core/validator';
import { router, screens } from '../../router';
import { lookUpVoucher } from './useVoucher';

export function useCodeEntry() {
  const code = ref('');

  async function confirm(): Promise<void> {
    if (!validate(code.value, 'require')) {
      toast(t('请输入核销码'));
      return;
    }
    const typed = code.value;
    if ((await lookUpVoucher(typed)).outcome !== 'done') return;
    await router.push(screens.voucherRedeem({ code: typed }));
  }

  return { code, confirm };
}
