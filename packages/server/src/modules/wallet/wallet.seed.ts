/**
 * Demo wallet: six weeks of settled income and withdrawals in every state (paid, rejected and
 * refunded, under review). Everything goes through the ledger, so the ledger check holds.
 */
import { imageEngine } from '../../lib/image-engine.ts';
import type { Seeder } from '../../seed/seed.ts';
import { INCOME, recordChange, SPENDING } from '../ledger/ledger.service.ts';
import { makePrivate, saveUpload } from '../upload/upload.service.ts';
import { insertWithdrawal, upsertBinding } from './wallet.queries.ts';

const DAY = 24 * 3600 * 1000;

/**
 * Amounts are in cents. The rows before the first withdrawal must cover it: 128,800 + 39,800 =
 * 168,600 against 100,000, which leaves 68,600.
 */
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

/** A picture that looks like a collection QR code (it encodes nothing). */
function demoQrSvg(): string {
  const n = 25;
  const cell = 10;
  const dark = new Set<string>();
  // A fixed start value makes the picture the same on every run.
  let seed = 20261222;
  // Each call advances seed and scales it to a number from 0 up to but not including 1, so the
  // test against 0.45 darkens a bit under half of the cells.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (next() < 0.45) dark.add(`${x},${y}`);
  const finder = (fx: number, fy: number) => {
    // Clears the 7×7 corner mark and a one-cell border around it, so no random cell touches the
    // mark. Keys outside the grid, such as "-1,-1", are not in the set and deleting them does
    // nothing.
    for (let y = -1; y < 8; y++) for (let x = -1; x < 8; x++) dark.delete(`${fx + x},${fy + y}`);
    for (let y = 0; y < 7; y++)
      for (let x = 0; x < 7; x++) {
        // The mark is an outer ring of 24 cells and a 3×3 core, with a light ring left between
        // them.
        const ring = x === 0 || y === 0 || x === 6 || y === 6;
        const core = x >= 2 && x <= 4 && y >= 2 && y <= 4;
        if (ring || core) dark.add(`${fx + x},${fy + y}`);
      }
  };
  finder(0, 0);
  finder(n - 7, 0);
  finder(0, n - 7);
  const rects = [...dark].map((k) => {
    // The shift by two cells leaves a light margin on every side: column 24 is drawn from 260 to
    // 270 in a picture 290 wide.
    const [x, y] = k.split(',').map(Number);
    return `<rect x="${(x! + 2) * cell}" y="${(y! + 2) * cell}" width="${cell}" height="${cell}"/>`;
  });
  const size = (n + 4) * cell;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#fff"/><g fill="#1677ff">${rects.join('')}</g></svg>`;
}

/**
 * Uploads the picture first, because the Alipay withdrawals and the binding all store its path,
 * then replays the history in one transaction and binds the account last.
 */
export const walletSeeder: Seeder = async ({ deps, demo }) => {
  const now = deps.clock.now();
  // An Alipay account already bound; WeChat is left for the merchant to bind.
  const sharp = await imageEngine();
  const qr = await saveUpload(deps, demo.accountId, await sharp(Buffer.from(demoQrSvg())).png().toBuffer());
  // Income and withdrawals are merged and sorted by time because each ledger row builds on the
  // balance left by the one before. Run list by list, the balances after each change would not
  // match their dates. Withdrawals fall one hour after their day mark.
  const events = [
    ...INCOME_ROWS.map(([daysAgo, cents, title]) => ({ at: now - daysAgo * DAY, run: (trx: Parameters<typeof recordChange>[0]) => income(trx, cents, title, now - daysAgo * DAY) })),
    ...WITHDRAWALS.map((w) => ({ at: now - w.daysAgo * DAY + 3600_000, run: (trx: Parameters<typeof recordChange>[0]) => withdrawal(trx, w, now - w.daysAgo * DAY + 3600_000) })),
  ].sort((a, b) => a.at - b.at);

  async function income(trx: Parameters<typeof recordChange>[0], cents: number, title: string, at: number) {
    await recordChange(trx, { merchantId: demo.merchantId, moneyType: INCOME, kind: 'settle', title, frozenDelta: 0, withdrawableDelta: cents, refType: 'seed', at });
  }

  async function withdrawal(trx: Parameters<typeof recordChange>[0], w: (typeof WITHDRAWALS)[number], at: number) {
    const row = await insertWithdrawal(trx, {
      merchant_id: demo.merchantId,
      account_type: w.code,
      method_name: w.name,
      amount_cents: w.cents,
      fee_cents: 0,
      payout_cents: w.cents,
      real_name: '李悦',
      qrcode_path: w.code === 'alipay' ? qr.path : '',
      status: w.status,
      reject_reason: w.reason ?? '',
      created_at: at,
      reviewed_at: w.status === 'pending' ? null : at + DAY,
    });
    // Shared by the debit and a possible refund, so both ledger rows point to the same withdrawal;
    // its row is inserted first to obtain the id.
    const debit = { merchantId: demo.merchantId, frozenDelta: 0, refType: 'withdrawal', refId: row.id };
    // recordChange gives a falsy result when the money does not suffice. Throwing then rolls back
    // the whole demo history, so no withdrawal row stays without its debit.
    if (!(await recordChange(trx, { ...debit, moneyType: SPENDING, kind: 'withdraw', title: `提现到${w.name}`, withdrawableDelta: -w.cents, at }))) {
      throw new Error('demo withdrawal exceeds the demo balance');
    }
    if (w.status === 'rejected') {
      // The refund is written right after its debit but dated a day later, nine days ago. The next
      // event is six days old, so the ledger stays in time order; an event added between the two
      // dates would break that.
      await recordChange(trx, { ...debit, moneyType: INCOME, kind: 'withdraw_refund', title: '提现驳回，退回余额', withdrawableDelta: w.cents, at: at + DAY });
    }
  }

  await deps.db.transaction().execute(async (trx) => {
    // Awaited one by one, since running them together would lose the sorted order.
    for (const e of events) await e.run(trx);
  });
  await makePrivate(deps.db, [qr.path], deps.images);
  // The binding repeats the name and picture of the Alipay withdrawals. An existing Alipay binding
  // of this merchant is overwritten, not duplicated.
  await upsertBinding(deps.db, { merchant_id: demo.merchantId, account_type: 'alipay', real_name: '李悦', qrcode_path: qr.path, at: now });
};
