/**
 * Looking a voucher up by its code and redeeming it, for the voucher screen and the manual code
 * entry. A refusal is shown by the call (its toast); the look-up tells it from a failed exchange.
 */
import type { ReplyOf } from '@quenda/contract';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { call, callWithOutcome, type CallOutcome } from '../../core/api';
import { underKey } from '../../core/idempotency';
import { t } from '../../core/catalogue';
import { router, screens } from '../../router';

export type Voucher = ReplyOf<'voucher.lookup'>;

/** How long after a redemption the home tab opens (the success toast stays on over it). */
export const HOME_AFTER_REDEEM_MS = 500;

/** The voucher of a code; a refusal or a failed exchange has been shown. */
export function lookUpVoucher(code: string): Promise<CallOutcome<Voucher>> {
  return callWithOutcome('voucher.lookup', { verification_code: code });
}

/**
 * The guarded redemption. Answers true on success (toast shown, home tab shortly after), false
 * when refused or suppressed, so the confirmation panel stays open.
 */
export async function redeemVoucher(code: string, idempotencyKey: string): Promise<boolean> {
  if ((await call('voucher.redeem', { verification_code: code }, undefined, underKey(idempotencyKey))) === undefined) return false;
  showToast({ message: t('核销成功'), duration: 1500, forbidClick: true, icon: '' });
  setTimeout(() => void router.switchTab(screens.home()), HOME_AFTER_REDEEM_MS);
  return true;
}
