/** Finance: the withdrawal review queue, the withdrawal methods, the ledger check and hand adjustments. */
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import { centsToText } from '../../lib/format.ts';
import { checkLedger } from '../ledger/ledger.service.ts';
import { adjustWallet, changeMethod, methodView, reviewRowView } from '../wallet/operator.service.ts';
import { parseRange } from '../../lib/time-range.ts';
import { allMethods, countStores, findMethod, reviewOrder, reviewQuery } from '../wallet/wallet.queries.ts';
import { markPaid, rejectWithdrawal } from '../wallet/withdraw.service.ts';
import { consoleRoute } from './console-route.ts';
import { day, flag, id, int, money, oneOf, paging, text } from './fields.ts';
import { pageOf } from './paging.ts';

const withdrawalFilters = z.object({
  status: oneOf(['pending', 'paid', 'rejected', 'all'], '状态只能是 pending、paid、rejected 或 all').default('pending'),
  mobile: text('手机号', 0, 11).default(''),
  store: text('门店名称', 0, 32).default(''),
  from: day('开始日期格式错误').default(''),
  to: day('结束日期格式错误').default(''),
  ...paging,
});

const withdrawalId = z.object({ id: id('提现申请编号错误') });

async function withdrawalSnapshot(deps: Deps, withdrawalId: number) {
  const row = await reviewQuery(deps.db, {}).where('w.id', '=', withdrawalId).executeTakeFirst();
  return row ? { id: row.id, status: row.status, amount: row.amount_cents, reject_reason: row.reject_reason } : null;
}

export const financeRoutes = [
  consoleRoute({
    method: 'GET',
    path: 'withdrawals',
    area: 'withdrawals',
    fields: withdrawalFilters,
    handler: async (f, { deps }) => {
      const range = parseRange(f.from, f.to, deps.config.timeZone);
      const q = reviewQuery(deps.db, { status: f.status === 'all' ? undefined : f.status, mobile: f.mobile || undefined, store: f.store || undefined, ...range });
      return pageOf(q, reviewOrder, f, async (r) => {
        const { qrcode_file: _file, ...row } = await reviewRowView(deps, r);
        return row;
      });
    },
  }),
  consoleRoute({
    method: 'GET',
    path: 'withdrawals/pending-count',
    area: 'withdrawals',
    handler: async (_f, { deps }) => {
      const row = await reviewQuery(deps.db, { status: 'pending' })
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return { count: Number(row?.n ?? 0) };
    },
  }),
  consoleRoute({
    method: 'POST',
    path: 'withdrawals/:id/pass',
    area: 'withdrawals',
    fields: withdrawalId,
    audit: { action: 'withdrawal.pass', target: (f) => `withdrawal:${f.id}`, before: (deps, f) => withdrawalSnapshot(deps, f.id) },
    handler: async (f, { deps }) => {
      await markPaid(deps, f.id);
      return { id: f.id, status: 'paid' };
    },
  }),
  consoleRoute({
    method: 'POST',
    path: 'withdrawals/:id/reject',
    area: 'withdrawals',
    fields: withdrawalId.extend({ reason: text('驳回原因', 1, 200) }),
    audit: { action: 'withdrawal.reject', target: (f) => `withdrawal:${f.id}`, before: (deps, f) => withdrawalSnapshot(deps, f.id) },
    handler: async (f, { deps }) => {
      await rejectWithdrawal(deps, f.id, f.reason);
      return { id: f.id, status: 'rejected', reject_reason: f.reason };
    },
  }),
  consoleRoute({
    method: 'GET',
    path: 'withdrawal-methods',
    area: 'withdrawal_methods',
    handler: async (_f, { deps }) => (await allMethods(deps.db)).map(methodView),
  }),
  consoleRoute({
    method: 'POST',
    path: 'withdrawal-methods/:code',
    area: 'withdrawal_methods',
    fields: z.object({
      code: z.string().max(16),
      fee_percent: money('手续费格式错误，如 0.6').optional(),
      min: money('最低金额格式错误').optional(),
      max: money('最高金额格式错误').optional(),
      rules: z.string({ error: '规则说明格式错误' }).optional(),
      name: z.string({ error: '名称格式错误' }).optional(),
      sort: int('排序须为0~999999的整数', 0, 999_999).optional(),
      enabled: flag('启用状态只能是 0 或 1').optional(),
    }),
    audit: {
      action: 'withdrawal_method.change',
      target: (f) => `withdrawal_method:${f.code}`,
      before: async (deps, f) => {
        const m = await findMethod(deps.db, f.code);
        return m ? methodView(m) : null;
      },
    },
    handler: (f, { deps }) => changeMethod(deps, f.code, { feeBp: f.fee_percent, minCents: f.min, maxCents: f.max, rules: f.rules, name: f.name, sort: f.sort, enabled: f.enabled }),
  }),
  consoleRoute({
    method: 'GET',
    path: 'ledger/check',
    area: 'ledger',
    handler: async (_f, { deps }) => {
      const problems = await checkLedger(deps.db);
      return { ok: problems.length === 0, merchants: await countStores(deps.db), problems: problems.map((p) => ({ merchant_id: p.merchantId, problem: p.problem })) };
    },
  }),
  consoleRoute({
    method: 'POST',
    path: 'wallet/adjust',
    area: 'wallet',
    fields: z.object({
      merchant_id: id('门店编号错误'),
      amount: money('金额格式错误，如 10 或 10.50'),
      reason: text('原因', 1, 60),
      direction: oneOf(['credit', 'debit'], '方向只能是 credit 或 debit'),
    }),
    audit: {
      action: 'wallet.adjust',
      target: (f) => `merchant:${f.merchant_id}`,
      before: async (deps, f) => {
        const m = await deps.db.selectFrom('merchants').select(['withdrawable_cents', 'frozen_cents']).where('id', '=', f.merchant_id).executeTakeFirst();
        return m ? { merchant_id: f.merchant_id, withdrawable: centsToText(m.withdrawable_cents), frozen: centsToText(m.frozen_cents) } : null;
      },
    },
    handler: (f, { deps }) => adjustWallet(deps, { merchantId: f.merchant_id, cents: f.amount, reason: f.reason, debit: f.direction === 'debit' }),
  }),
];
