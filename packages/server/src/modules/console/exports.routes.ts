/** The console's CSV exports of stores, vouchers, withdrawal applications and the operation log. */
import { formatTime } from '../../lib/format.ts';
import { parseRange } from '../../lib/time-range.ts';
import { csvStream, sendCsv } from '../redemption/csv.ts';
import { merchantOrder, merchantQuery } from '../store/operator.service.ts';
import * as vouchers from '../voucher/operator.queries.ts';
import { normalizeCode } from '../voucher/voucher.service.ts';
import { reviewQuery } from '../wallet/wallet.queries.ts';
import { consoleRoute } from './console-route.ts';
import { amount, batchesOf, exportName } from './exports.service.ts';

/**
 * Maps the stored status to the word in the file. A status missing here would be a type error
 * where the table is indexed, not a blank cell.
 */
const STORE_STATUS = { active: '正常', disabled: '已停用', closed: '已注销' } as const;
/**
 * expired is worked out at export time from an open voucher and its expiry, so it needs a word of
 * its own beside the stored states.
 */
const VOUCHER_STATUS = { open: '未使用', redeemed: '已核销', refunded: '已退款', expired: '已过期' } as const;
const WITHDRAWAL_STATUS = { pending: '待审核', paid: '已通过', rejected: '已驳回' } as const;

/**
 * Every handler works the same way: build the query with its filters, let batchesOf read it in a
 * fixed order, and turn each row into cells in the order of the header. The two arrays are matched
 * by position only, so a column must be added to both at the same place. Since batchesOf is a
 * generator, no row is read until the stream asks for it.
 */
export const exportRoutes = [
  consoleRoute('merchants.export', {
    handler: async (f, { deps, reply }) => {
      const tz = deps.config.timeZone;
      // An empty search and the choice 'all' become undefined, which leaves that filter out.
      const q = merchantQuery(deps.db, { q: f.q || undefined, status: f.status === 'all' ? undefined : f.status });
      const body = csvStream(['门店ID', '手机号', '门店名称', '省份', '城市', '区县', '详细地址', '状态', '可提现(元)', '冻结(元)', '创建时间'], batchesOf(q, merchantOrder), (r) => [
        String(r.id),
        r.mobile,
        r.store_name,
        r.province,
        r.city,
        r.district,
        r.address,
        STORE_STATUS[r.status],
        amount(r.withdrawable_cents),
        amount(r.frozen_cents),
        formatTime(r.created_at, tz),
      ]);
      await sendCsv(reply, exportName(deps, 'merchants', '商户'), body);
      // The file goes out through reply, so the returned text carries no data.
      return '';
    },
  }),
  consoleRoute('vouchers.export', {
    handler: async (f, { deps, reply }) => {
      const tz = deps.config.timeZone;
      // Read once and used for both the filter and the status column. With a second reading, a
      // voucher expiring during a long export could be selected as open and labelled expired.
      const now = deps.clock.now();
      // Text that cannot be a code becomes '-' and not undefined, because undefined would drop the
      // filter and export every voucher.
      const code = f.code === '' ? undefined : (normalizeCode(f.code) ?? '-');
      const q = vouchers.operatorQuery(deps.db, { code, merchantId: f.merchant_id || undefined, state: f.status === 'all' ? undefined : f.status, now });
      // An open voucher whose expires_at equals now is already written as 已过期; one that ends a
      // millisecond later is still 未使用.
      const body = csvStream(['券码', '门店ID', '门店', '商品', '价格(元)', '状态', '发放时间', '到期时间', '核销时间', '退款时间'], batchesOf(q, vouchers.operatorOrder), (v) => [
        v.code,
        String(v.merchant_id),
        v.store_name,
        v.goods_name ?? '',
        amount(v.price_cents),
        VOUCHER_STATUS[v.status === 'open' && v.expires_at <= now ? 'expired' : v.status],
        formatTime(v.issued_at, tz),
        formatTime(v.expires_at, tz),
        formatTime(v.redeemed_at, tz),
        formatTime(v.refunded_at, tz),
      ]);
      await sendCsv(reply, exportName(deps, 'vouchers', '核销券'), body);
      return '';
    },
  }),
  consoleRoute('withdrawals.export', {
    handler: async (f, { deps, reply }) => {
      const tz = deps.config.timeZone;
      // Parsed before the stream is built, so a date such as 2026-13-01 is answered with an error
      // envelope and no file is started.
      const range = parseRange(f.from, f.to, tz);
      const q = reviewQuery(deps.db, { status: f.status === 'all' ? undefined : f.status, mobile: f.mobile || undefined, store: f.store || undefined, ...range });
      // The id settles ties in created_at. Batches are cut by offset, and without a full order
      // rows of the same moment could appear in two batches or in none.
      const newestFirst = (x: typeof q) => x.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc');
      const body = csvStream(
        ['申请ID', '门店ID', '门店', '手机号', '方式', '金额(元)', '手续费(元)', '到账(元)', '收款人', '状态', '驳回原因', '申请时间', '审核时间'],
        batchesOf(q, newestFirst),
        (w) => [
          String(w.id),
          String(w.merchant_id),
          w.store_name,
          w.mobile,
          w.method_name,
          amount(w.amount_cents),
          amount(w.fee_cents),
          amount(w.payout_cents),
          w.real_name,
          WITHDRAWAL_STATUS[w.status],
          w.reject_reason,
          formatTime(w.created_at, tz),
          formatTime(w.reviewed_at, tz),
        ],
      );
      await sendCsv(reply, exportName(deps, 'withdrawals', '提现申请'), body);
      return '';
    },
  }),
  consoleRoute('audit.export', {
    handler: async (f, { deps, reply }) => {
      const tz = deps.config.timeZone;
      const range = parseRange(f.from, f.to, tz);
      let q = deps.db.selectFrom('audit_log').selectAll();
      if (f.operator_id) q = q.where('operator_id', '=', f.operator_id);
      if (f.action) q = q.where('action', '=', f.action);
      // The range includes its start and excludes its end, so adjoining ranges share no row.
      if (range.from !== null) q = q.where('created_at', '>=', range.from);
      if (range.to !== null) q = q.where('created_at', '<', range.to);
      // A missing before or after value becomes an empty cell, which keeps the later columns in
      // place.
      const body = csvStream(
        ['时间', '操作员', '操作', '对象', '修改前', '修改后', 'IP'],
        batchesOf(q, (x) => x.orderBy('created_at', 'desc').orderBy('id', 'desc')),
        (r) => [formatTime(r.created_at, tz), r.operator_name, r.action, r.target, r.before_json ?? '', r.after_json ?? '', r.ip],
      );
      await sendCsv(reply, exportName(deps, 'operation_log', '操作日志'), body);
      return '';
    },
  }),
];
