/**
 * Merchants ready to withdraw and redeem: money, a payment password, a bound WeChat payout
 * account, a sign-in token and (when asked) open vouchers of a goods item, set up through the services themselves so every rule still holds.
 */
import sharp from 'sharp';
import type { Deps } from '../../../src/deps.ts';
import { createAccount, createStore } from '../../../src/modules/auth/account.service.ts';
import { createSession } from '../../../src/modules/auth/session.service.ts';
import { issueGrant } from '../../../src/modules/grants/grants.service.ts';
import { INCOME, recordChange } from '../../../src/modules/ledger/ledger.service.ts';
import { setFirstPayPassword } from '../../../src/modules/paypassword/paypassword.service.ts';
import { saveUpload } from '../../../src/modules/upload/upload.service.ts';
import { issueVouchers } from '../../../src/modules/voucher/voucher.service.ts';
import { saveBinding } from '../../../src/modules/wallet/wallet.service.ts';

export const PAY_PASSWORD = '246810';

export interface ReadyMerchant {
  accountId: number;
  merchantId: number;
  mobile: string;
  token: string;
  startCents: number;
  /** open vouchers of the store, for redemptions */
  vouchers: string[];
}

export async function prepareMerchants(deps: Deps, count: number, startCents: number, mobilePrefix = '1370000', vouchersEach = 0): Promise<ReadyMerchant[]> {
  const qr = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
  const out: ReadyMerchant[] = [];
  for (let i = 0; i < count; i++) {
    const mobile = `${mobilePrefix}${String(i).padStart(4, '0')}`;
    const accountId = await createAccount(deps, { mobile, password: 'abc12345' });
    const merchantId = await createStore(deps, accountId, { storeName: `压测门店${i}`, city: '深圳市' });
    await deps.db
      .transaction()
      .execute((trx) => recordChange(trx, { merchantId, moneyType: INCOME, kind: 'settle', title: '订单结算入账', frozenDelta: 0, withdrawableDelta: startCents, at: deps.clock.now() }));
    await setFirstPayPassword(deps, accountId, PAY_PASSWORD);
    const upload = await saveUpload(deps, accountId, qr);
    await issueGrant(deps.db, accountId, 'sms:3', deps.clock.now());
    const account = { id: accountId, mobile, merchantId, role: 'owner' as const, sessionId: 0 };
    await saveBinding(deps, account, { account_type: 'wx', real_name: '压测', qrcode_url: upload.path });
    const token = await createSession(deps, accountId, '127.0.0.1');
    let vouchers: string[] = [];
    if (vouchersEach > 0) {
      const now = deps.clock.now();
      await deps.db.insertInto('goods').values({ merchant_id: merchantId, name: '密室逃脱双人券', price_cents: 9900, intro: '', image_path: '', created_at: now, updated_at: now }).execute();
      vouchers = (await issueVouchers(deps, { merchantId, count: vouchersEach })).map((v) => v.code);
    }
    out.push({ accountId, merchantId, mobile, token, startCents, vouchers });
  }
  return out;
}
