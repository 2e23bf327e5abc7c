/** Finance: the withdrawal review queue, the withdrawal methods, the ledger check and hand adjustments. */
import type { Deps } from '../../deps.ts';
import { centsToText } from '../../lib/format.ts';
import { checkLedger } from '../ledger/ledger.service.ts';
import { adjustWallet, changeMethod, methodView, reviewRowView } from '../wallet/operator.service.ts';
import { parseRange } from '../../lib/time-range.ts';
import { allMethods, countStores, findMethod, reviewOrder, reviewQuery } from '../wallet/wallet.queries.ts';
import { markPaid, rejectWithdrawal } from '../wallet/withdraw.service.ts';
import { consoleRoute } from './console-route.ts';
import { pageOf } from './paging.ts';

/**
 * The state of an application for the audit log's before value, used by both decisions below, or
 * null when the id has no row. It has to be read before the handler changes the status. The amount
 * stays in cents here.
 */
async function withdrawalSnapshot(deps: Deps, withdrawalId: number) {
  const row = await reviewQuery(deps.db, {}).where('w.id', '=', withdrawalId).executeTakeFirst();
  return row ? { id: row.id, status: row.status, amount: row.amount_cents, reject_reason: row.reject_reason } : null;
}

export const financeRoutes = [
  consoleRoute('withdrawals.list', {
    handler: async (f, { deps }) => {
      const range = parseRange(f.from, f.to, deps.config.timeZone);
      // Empty fields and 'all' become undefined, which leaves the filter out; the range adds its
      // bounds to the same filter object.
      const q = reviewQuery(deps.db, { status: f.status === 'all' ? undefined : f.status, mobile: f.mobile || undefined, store: f.store || undefined, ...range });
      // the queue is worked oldest first; "all" is read as a history, newest first
      const order = f.status === 'all' ? (x: typeof q) => x.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc') : reviewOrder;
      return pageOf(q, order, f, async (r) => {
        // Takes qrcode_file out of the view, so the list does not send it to the client.
        const { qrcode_file: _file, ...row } = await reviewRowView(deps, r);
        return row;
      });
    },
  }),
  consoleRoute('withdrawals.pendingCount', {
    handler: async (_f, { deps }) => {
      // Starts from the same query as the list, so the number agrees with the pending queue;
      // clearSelect swaps the row columns for a count and keeps the filter.
      const row = await reviewQuery(deps.db, { status: 'pending' })
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return { count: Number(row?.n ?? 0) };
    },
  }),
  consoleRoute('withdrawals.pass', {
    audit: { action: 'withdrawal.pass', target: (f) => `withdrawal:${f.id}`, before: (deps, f) => withdrawalSnapshot(deps, f.id) },
    handler: async (f, { deps }) => {
      // An application already decided is refused inside the service, and the status below is
      // returned only when the call succeeds.
      await markPaid(deps, f.id);
      return { id: f.id, status: 'paid' };
    },
  }),
  consoleRoute('withdrawals.reject', {
    audit: { action: 'withdrawal.reject', target: (f) => `withdrawal:${f.id}`, before: (deps, f) => withdrawalSnapshot(deps, f.id) },
    handler: async (f, { deps }) => {
      // The reason is stored with the rejection, and the merchant reads it in the app.
      await rejectWithdrawal(deps, f.id, f.reason);
      return { id: f.id, status: 'rejected', reject_reason: f.reason };
    },
  }),
  consoleRoute('withdrawalMethods.list', {
    handler: async (_f, { deps }) => (await allMethods(deps.db)).map(methodView),
  }),
  consoleRoute('withdrawalMethods.change', {
    audit: {
      action: 'withdrawal_method.change',
      target: (f) => `withdrawal_method:${f.code}`,
      // An unknown code gives null, so taking the snapshot does not itself fail.
      before: async (deps, f) => {
        const m = await findMethod(deps.db, f.code);
        return m ? methodView(m) : null;
      },
    },
    // No unit is converted here: the fee goes on as feeBp and the limits as cents, so the request
    // schema must already deliver them that way.
    handler: (f, { deps }) => changeMethod(deps, f.code, { feeBp: f.fee_percent, minCents: f.min, maxCents: f.max, rules: f.rules, name: f.name, sort: f.sort, enabled: f.enabled }),
  }),
  consoleRoute('ledger.check', {
    handler: async (_f, { deps }) => {
      const problems = await checkLedger(deps.db);
      // ok is derived from the list of problems, so the two cannot disagree. merchants tells how
      // many stores there are, which gives an empty list its meaning.
      return { ok: problems.length === 0, merchants: await countStores(deps.db), problems: problems.map((p) => ({ merchant_id: p.merchantId, problem: p.problem })) };
    },
  }),
  consoleRoute('wallet.adjust', {
    audit: {
      action: 'wallet.adjust',
      target: (f) => `merchant:${f.merchant_id}`,
      // Both balances are logged as text, so 5000 cents appear as '50.00', unlike the withdrawal
      // snapshot with its cents.
      before: async (deps, f) => {
        const m = await deps.db.selectFrom('merchants').select(['withdrawable_cents', 'frozen_cents']).where('id', '=', f.merchant_id).executeTakeFirst();
        return m ? { merchant_id: f.merchant_id, withdrawable: centsToText(m.withdrawable_cents), frozen: centsToText(m.frozen_cents) } : null;
      },
    },
    // The direction travels in the debit flag and not in the sign of cents; any value other than
    // 'debit' is treated as a credit.
    handler: (f, { deps }) => adjustWallet(deps, { merchantId: f.merchant_id, cents: f.amount, reason: f.reason, debit: f.direction === 'debit' }),
  }),
];
