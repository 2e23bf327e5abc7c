/*
 * Checks the console's CSV downloads as a client receives them, and the batch reader behind them
 * directly. The file tests request an export, pass the body through one helper that verifies the
 * framing, and compare header and rows. Each of them creates its own merchant and filters by it,
 * because all tests share one server and its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, type TestServer } from '../../../test/harness.ts';
import { type ConsoleClient, signedInOperator } from '../../../test/console.ts';
import { issueVouchers } from '../voucher/voucher.service.ts';
import { adjustWallet } from '../wallet/operator.service.ts';
import { batchesOf } from './exports.service.ts';

let s: TestServer;
let admin: ConsoleClient;
let finance: ConsoleClient;
beforeAll(async () => {
  s = await buildTestServer();
  admin = await signedInOperator(s, 'admin');
  // Moves past the time step used by the admin's sign-in, so the finance operator's code comes
  // from a new one.
  s.clock.advance(30_000);
  finance = await signedInOperator(s, 'finance');
  s.clock.advance(30_000);
});
afterAll(async () => s?.close());

/** The file's lines without the byte-order mark, after checking the mark and the CRLF ends. */
function lines(body: string): string[] {
  expect(body.startsWith('\uFEFF')).toBe(true);
  expect(body.endsWith('\r\n')).toBe(true);
  // With every CRLF taken out, a remaining \n would be a bare line end.
  expect(body.replace(/\r\n/g, '')).not.toContain('\n');
  // The mark is one character, so slice(1) removes it; the final CRLF leaves an empty last piece,
  // which slice(0, -1) drops. A body of mark, 'a', CRLF, 'b', CRLF gives ['a', 'b'].
  return body.slice(1).split('\r\n').slice(0, -1);
}

describe('CSV exports of the console', () => {
  it('writes the matching stores with the formula guard, amounts as numbers and the attachment name', async () => {
    // The name begins with an equals sign and contains quotes, so one cell tests both the formula
    // guard and the quoting.
    const m = await createSignedInMerchant(s, { storeName: '=HYPERLINK("http://x")' });
    await adjustWallet(s.deps, { merchantId: m.merchantId, cents: 1_250, reason: '入账', debit: false });
    const res = await admin.call('GET', 'merchants/export', { q: m.mobile });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The plain filename is ASCII with a stamp of 8 and 6 digits; the second form carries 商户
    // percent-encoded as UTF-8.
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="merchants_\d{8}_\d{6}\.csv"; filename\*=UTF-8''%E5%95%86%E6%88%B7_/);
    const [header, ...rows] = lines(res.body);
    expect(header).toBe('门店ID,手机号,门店名称,省份,城市,区县,详细地址,状态,可提现(元),冻结(元),创建时间');
    expect(rows).toHaveLength(1);
    // The guard puts an apostrophe before the equals sign, and the quotes inside the quoted cell
    // are doubled.
    expect(rows[0]).toContain(`${m.merchantId},${m.mobile},"'=HYPERLINK(""http://x"")",`);
    expect(rows[0]).toContain(',正常,12.50,0.00,');
  });

  it('filters vouchers as their list does, naming an expired one so', async () => {
    const m = await createSignedInMerchant(s);
    const now = s.clock.now();
    await s.deps.db.insertInto('goods').values({ merchant_id: m.merchantId, name: '+双人券', price_cents: 9_900, intro: '', image_path: '/upload/x.png', created_at: now, updated_at: now }).execute();
    // Issued two days ago and valid for one, so these two ended about a day ago; the voucher
    // issued next is still open.
    await issueVouchers(s.deps, { merchantId: m.merchantId, count: 2, validDays: 1, at: now - 2 * 24 * 3600 * 1000 });
    await issueVouchers(s.deps, { merchantId: m.merchantId, count: 1 });
    const all = lines((await admin.call('GET', 'vouchers/export', { merchant_id: m.merchantId })).body);
    // Four lines: the header, two expired vouchers and one open voucher for each of the two
    // goods...
    expect(all).toHaveLength(4);
    expect(all.slice(1).every((r) => r.includes(",'+双人券,99.00,"))).toBe(true);
    const expired = lines((await admin.call('GET', 'vouchers/export', { merchant_id: m.merchantId, status: 'expired' })).body).slice(1);
    // Index 5 is the status column. Splitting at commas works because no earlier cell in these
    // rows contains one.
    expect(expired.map((r) => r.split(',')[5])).toEqual(['已过期', '已过期']);
  });

  it('answers a bad filter or a role without the area with an envelope, not a file', async () => {
    const bad = await finance.call('GET', 'withdrawals/export', { from: '2026-13-01' });
    expect([bad.statusCode, bad.headers['content-type'], bad.json().code]).toEqual([200, expect.stringContaining('application/json'), 0]);
    // The operation log lies outside the finance areas, while the withdrawal export two lines down
    // is allowed to the same operator.
    const refused = await finance.call('GET', 'audit/export');
    expect([refused.statusCode, refused.json().code]).toEqual([403, 403]);
    expect(lines((await finance.call('GET', 'withdrawals/export', { status: 'all' })).body)[0]).toContain('申请ID');
    expect(lines((await admin.call('GET', 'audit/export')).body)[0]).toBe('时间,操作员,操作,对象,修改前,修改后,IP');
  });

  it('reads every row across batches, in order, and stops at an exact multiple', async () => {
    const m = await createSignedInMerchant(s);
    for (const cents of [100, 200, 300, 400]) await adjustWallet(s.deps, { merchantId: m.merchantId, cents, reason: '入账', debit: false });
    const q = s.deps.db.selectFrom('balance_changes').select('withdrawable_delta').where('merchant_id', '=', m.merchantId);
    const read = async (size: number) => {
      const out: number[][] = [];
      for await (const batch of batchesOf(q, (x) => x.orderBy('id'), size)) out.push(batch.map((r) => r.withdrawable_delta));
      return out;
    };
    // With four rows and a size of 2, both batches are full, so a third query is needed to find
    // the end; its empty result is not yielded.
    expect(await read(2)).toEqual([
      [100, 200],
      [300, 400],
    ]);
    // With a size of 3 the second batch has one row, fewer than asked for, and reading stops
    // without another query.
    expect(await read(3)).toEqual([[100, 200, 300], [400]]);
  });
});
