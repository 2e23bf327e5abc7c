/** Voucher lookup and redemption, shared by the voucher screen and the manual code entry. */
import type { VoucherRecord } from '@quenda/contract';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { isOk, request } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { router } from '../../router';

export const HOME_TAB = '/pages/tabBar/homePage/homePage';
export const REDEEM_NAV_DELAY_MS = 500;

/** The lookup; undefined after the server's refusal was shown. */
export async function lookupFunc(code: string): Promise<VoucherRecord | undefined> {
  const env = await request<VoucherRecord>('post683fffe737358', { verification_code: code });
  if (!env) return undefined;
  if (!isOk(env)) {
    toast(env.msg);
    return undefined;
  }
  return env.data;
}

/**
 * The guarded redemption. Answers true on success (toast shown, home tab 500 ms later), false
 * when refused or suppressed, so the confirmation panel stays open.
 */
export async function redeemFunc(code: string): Promise<boolean> {
  const env = await request('post68400c07aac3a', { verification_code: code });
  if (!env) return false;
  if (!isOk(env)) {
    toast(env.msg);
    return false;
  }
  showToast({ message: t('核销成功'), duration: 1500, forbidClick: true, icon: '' });
  setTimeout(() => void router.switchTab(HOME_TAB), REDEEM_NAV_DELAY_MS);
  return true;
}
