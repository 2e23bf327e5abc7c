/** Admin: one store's page in the back office, signing its phones out everywhere, and a voucher's history. */
import { reviewRowView } from '../wallet/operator.service.ts';
import { reviewQuery } from '../wallet/wallet.queries.ts';
import { findStore } from '../store/store.queries.ts';
import { refuse } from '../../http/errors.ts';
import { MERCHANT_TEXTS } from '../store/operator.service.ts';
import { consoleRoute } from './console-route.ts';
import { pageOf } from './paging.ts';
import { voucherHistory } from './voucher-history.service.ts';
import { signOutStore, storeLedger, storeOverview, storeRedemptions } from './store-page.service.ts';

export const storePageRoutes = [
  consoleRoute('merchants.overview', { handler: (f, { deps }) => storeOverview(deps, f.id) }),
  consoleRoute('merchants.ledger', { handler: (f, { deps }) => storeLedger(deps, f) }),
  consoleRoute('merchants.redemptions', { handler: (f, { deps }) => storeRedemptions(deps, f) }),
  consoleRoute('merchants.withdrawals', {
    handler: async (f, { deps }) => {
      // An id that matches no store is refused here; without this line the answer would be an
      // empty page, just like that of a store with no withdrawals.
      if (!(await findStore(deps.db, f.id))) refuse(MERCHANT_TEXTS.unknown);
      const q = reviewQuery(deps.db, {}).where('w.merchant_id', '=', f.id);
      // The id breaks ties between withdrawals created at the same moment, so the order is fixed
      // and a row can't move between pages.
      return pageOf(
        q,
        (x) => x.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc'),
        f,
        async (r) => {
          // Taking `qrcode_file` out by name keeps it from the response, while every other field
          // of the row view passes through.
          const { qrcode_file: _file, ...row } = await reviewRowView(deps, r);
          return row;
        },
      );
    },
  }),
  consoleRoute('vouchers.history', { handler: (f, { deps }) => voucherHistory(deps, f.code) }),
  consoleRoute('merchants.signOut', {
    audit: {
      action: 'merchant.sign_out',
      target: (f) => `merchant:${f.id}`,
      // The count must be taken before the handler revokes the sessions, since storeOverview
      // leaves revoked ones out and would then count 0.
      before: async (deps, f) => ({ open_sessions: (await storeOverview(deps, f.id)).sessions.length }),
    },
    handler: (f, { deps }) => signOutStore(deps, f.id),
  }),
];
