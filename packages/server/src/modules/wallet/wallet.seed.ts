/**
 * Demo wallet: six weeks of settled income and withdrawals in every state (paid, rejected and
 * refunded, under review). Everything goes through the ledger, so the ledger check holds.
 */
import type { Seeder } from '../../seed/seed.ts';
import { INCOME, recordChange, SPENDING } from '../ledger/ledger.service.ts';

const DAY = 24 * 3600 * 1000;

const INCOME_ROWS: Array<[daysAgo: number, cents: number, title: string]> = [
  [41, 128_800, '订单结算入账'],
  [35, 39_800, '订单结算入账'],
  [28, 59_900, '订单结算入账'],
  [21, 25_800, '订单结算入账'],
  [12, 88_800, '订单结算入账'],
  [6, 19_900, '订单结算入账'],
  [2, 45_600, '订单结算入账'],
];

const WITHDRAWALS: Array<{ daysAgo: number; cents: number; code: string; name: string; status: 'paid' | 'rejected' | 'pending'; reason?: string }> = [
  { daysAgo: 30, cents: 100_000, code: 'alipay', name: '支付宝', status: 'paid' },
  { daysAgo: 10, cents: 50_000, code: 'wx', name: '微信', status: 'rejected', reason: '收款二维码无法识别，请重新绑定后再申请' },
  { daysAgo: 1, cents: 30_000, code: 'alipay', name: '支付宝', status: 'pending' },
];

export const walletSeeder: Seeder = async ({ deps, demo }) => {
  const now = deps.clock.now();
  const events = [
    ...INCOME_ROWS.map(([daysAgo, cents, title]) => ({ at: now - daysAgo * DAY, run: (trx: Parameters<typeof recordChange>[0]) => income(trx, cents, title, now - daysAgo * DAY) })),
    ...WITHDRAWALS.map((w) => ({ at: now - w.daysAgo * DAY + 3600_000, run: (trx: Parameters<typeof recordChange>[0]) => withdrawal(trx, w, now - w.daysAgo * DAY + 3600_000) })),
  ].sort((a, b) => a.at - b.at);

  async function income(trx: Parameters<typeof recordChange>[0], cents: number, title: string, at: number) {
    await recordChange(trx, { merchantId: demo.merchantId, moneyType: INCOME, kind: 'settle', title, frozenDelta: 0, withdrawableDelta: cents, refType: 'seed', at });
  }

  async function withdrawal(trx: Parameters<typeof recordChange>[0], w: (typeof WITHDRAWALS)[number], at: number) {
    const row = await trx
      .insertInto('withdrawals')
      .values({
        merchant_id: demo.merchantId,
        account_type: w.code,
        method_name: w.name,
        amount_cents: w.cents,
        fee_cents: 0,
        payout_cents: w.cents,
        real_name: '李悦',
        qrcode_path: '',
        status: w.status,
        reject_reason: w.reason ?? '',
        created_at: at,
        reviewed_at: w.status === 'pending' ? null : at + DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const debit = { merchantId: demo.merchantId, frozenDelta: 0, refType: 'withdrawal', refId: row.id };
    if (!(await recordChange(trx, { ...debit, moneyType: SPENDING, kind: 'withdraw', title: `提现到${w.name}`, withdrawableDelta: -w.cents, at }))) {
      throw new Error('demo withdrawal exceeds the demo balance');
    }
    if (w.status === 'rejected') {
      await recordChange(trx, { ...debit, moneyType: INCOME, kind: 'withdraw_refund', title: '提现驳回，退回余额', withdrawableDelta: w.cents, at: at + DAY });
    }
  }

  await deps.db.transaction().execute(async (trx) => {
    for (const e of events) await e.run(trx);
  });
};
