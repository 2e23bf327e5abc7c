/** Admin: stores, vouchers, app versions, operators and the audit log. */
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import { PLATFORMS, publishVersion, versionsOrder, versionsQuery } from '../appversion/appversion.service.ts';
import { createMerchant, editStore, MERCHANT_TEXTS, merchantById, merchantOrder, merchantQuery, merchantView, setMerchantStatus } from '../store/operator.service.ts';
import { saveStoreLogo } from '../store/store-logo.ts';
import { findStore } from '../store/store.queries.ts';
import { uploadedFile } from '../upload/uploaded-file.ts';
import * as vouchers from '../voucher/operator.queries.ts';
import { issueVouchers, normalizeCode, refundVoucher } from '../voucher/voucher.service.ts';
import { auditPage } from './audit.service.ts';
import { consoleRoute } from './console-route.ts';
import { changeOperator, createOperator, findOperator, operatorView } from './operator.service.ts';
import { pageOf } from './paging.ts';

const tzOf = (deps: Deps) => deps.config.timeZone;

/**
 * Reads the store by id and refuses an unknown one. The routes that change a store end with it, so
 * their reply shows the store as read back after the write.
 */
async function merchantOrRefuse(deps: Deps, merchantId: number) {
  const row = await merchantById(deps, merchantId);
  if (!row) refuse(MERCHANT_TEXTS.unknown);
  return row;
}
/**
 * The audit's picture of a store before a change. An unknown id gives null here, which leaves the
 * refusal to the handler.
 */
const merchantOrNull = async (deps: Deps, f: { id: number }) => (await merchantById(deps, f.id)) ?? null;
const merchantTarget = (f: { id: number }) => `merchant:${f.id}`;

/**
 * Each entry ties a route name to its handler, and the routes that write also describe their audit
 * entry. `target` receives the input and then the handler's result; the create routes need the
 * result, because the new id does not exist before the handler has run. `before` is given where an
 * existing store or operator is changed.
 */
export const adminRoutes = [
  consoleRoute('merchants.list', {
    // An empty search text and the status 'all' both turn into undefined, which stands for no
    // filter.
    handler: (f, { deps }) => pageOf(merchantQuery(deps.db, { q: f.q || undefined, status: f.status === 'all' ? undefined : f.status }), merchantOrder, f, (r) => merchantView(deps, r)),
  }),
  consoleRoute('merchants.get', {
    handler: (f, { deps }) => merchantOrRefuse(deps, f.id),
  }),
  consoleRoute('merchants.create', {
    audit: { action: 'merchant.create', target: (_f, r) => `merchant:${(r as { id: number }).id}` },
    // Mobile and password belong to the account; whatever else the input holds is passed on as the
    // store.
    handler: async ({ mobile, password, ...store }, { deps }) => {
      const created = await createMerchant(deps, { mobile, password, store });
      return merchantOrRefuse(deps, created.merchantId!);
    },
  }),
  consoleRoute('merchants.edit', {
    audit: { action: 'merchant.edit', target: merchantTarget, before: merchantOrNull },
    // The id only picks the store. The remaining fields are the change itself, so a field added to
    // the input reaches editStore without an edit here.
    handler: async ({ id: merchantId, ...change }, { deps }) => {
      await editStore(deps, merchantId, change);
      return merchantOrRefuse(deps, merchantId);
    },
  }),
  consoleRoute('merchants.logo', {
    audit: { action: 'merchant.logo', target: merchantTarget, before: merchantOrNull },
    handler: async (f, ctx) => {
      // Looked up before the upload is read, so an unknown store is refused without handling the
      // file. The row is also what saveStoreLogo needs to know the store and its account.
      const store = await findStore(ctx.deps.db, f.id);
      if (!store) refuse(MERCHANT_TEXTS.unknown);
      // checked, re-encoded and stored by the upload service as the store account's own picture
      await saveStoreLogo(ctx.deps, store, { file: 'upload', bytes: await uploadedFile(ctx.req, ctx.deps.config.upload.maxBytes) });
      return merchantOrRefuse(ctx.deps, f.id);
    },
  }),
  consoleRoute('merchants.disable', {
    // the reason stays with the change in the log, beside the store it left
    audit: { action: 'merchant.disable', target: merchantTarget, before: merchantOrNull, after: (f, r) => ({ ...r, reason: f.reason }) },
    // The reason is not passed to setMerchantStatus: it reaches the log through `after` above.
    handler: async (f, { deps }) => {
      await setMerchantStatus(deps, f.id, 'disabled');
      return merchantOrRefuse(deps, f.id);
    },
  }),
  consoleRoute('merchants.enable', {
    audit: { action: 'merchant.enable', target: merchantTarget, before: merchantOrNull },
    handler: async (f, { deps }) => {
      await setMerchantStatus(deps, f.id, 'active');
      return merchantOrRefuse(deps, f.id);
    },
  }),
  consoleRoute('vouchers.list', {
    handler: async (f, { deps }) => {
      // An empty code means no filter, and a readable one is searched in its normalized form. One
      // that normalizeCode cannot read becomes '-', so the filter still applies; leaving it
      // undefined would list the vouchers of every code.
      const code = f.code === '' ? undefined : (normalizeCode(f.code) ?? '-');
      // A merchant_id of 0 means every store. The query gets the time because whether a voucher
      // has expired depends on the clock and not on its stored status alone.
      const q = vouchers.operatorQuery(deps.db, { code, merchantId: f.merchant_id || undefined, state: f.status === 'all' ? undefined : f.status, now: deps.clock.now() });
      const now = deps.clock.now();
      // Expiry is worked out for display: a voucher stored as 'open' shows as 'expired' from the
      // very millisecond of expires_at. With expires_at 1000 it is open at 999 and expired at
      // 1000. One with another stored status keeps it, however old it is.
      return pageOf(q, vouchers.operatorOrder, f, (v) => ({
        code: v.code,
        merchant_id: v.merchant_id,
        store_name: v.store_name,
        goods_name: v.goods_name ?? '',
        price: centsToText(v.price_cents),
        status: v.status === 'open' && v.expires_at <= now ? 'expired' : v.status,
        issued_at: formatTime(v.issued_at, tzOf(deps)),
        expires_at: formatTime(v.expires_at, tzOf(deps)),
        redeemed_at: formatTime(v.redeemed_at, tzOf(deps)),
        refunded_at: formatTime(v.refunded_at, tzOf(deps)),
      }));
    },
  }),
  consoleRoute('vouchers.issue', {
    audit: { action: 'voucher.issue', target: (f) => `merchant:${f.merchant_id}` },
    handler: async (f, { deps }) => {
      // Checked before issueVouchers runs, so an unknown store is refused with the same text as in
      // the store routes and no voucher is issued for it.
      if (!(await findStore(deps.db, f.merchant_id))) refuse(MERCHANT_TEXTS.unknown);
      const issued = await issueVouchers(deps, { merchantId: f.merchant_id, goodsId: f.goods_id, count: f.count, validDays: f.valid_days });
      // One call can issue several vouchers, so the reply is a list, while the audit entry above
      // has the store as its target.
      return issued.map((v) => ({ code: v.code, goods_id: v.goods_id, goods_name: v.goods_name, price: centsToText(v.price_cents), expires_at: formatTime(v.expires_at, tzOf(deps)) }));
    },
  }),
  consoleRoute('vouchers.refund', {
    audit: { action: 'voucher.refund', target: (f) => `voucher:${f.code}` },
    handler: async (f, { deps }) => {
      const done = await refundVoucher(deps, f.code);
      return { code: done.code, refunded_at: formatTime(done.refunded_at, tzOf(deps)) };
    },
  }),
  consoleRoute('appVersions.list', {
    // The platform 'all' lifts the filter. `force` goes out as 1 or 0, whatever truthy or falsy
    // form the row holds.
    handler: (f, { deps }) =>
      pageOf(versionsQuery(deps, f.platform === 'all' ? undefined : (f.platform as (typeof PLATFORMS)[number])), versionsOrder, f, (v) => ({
        id: v.id,
        platform: v.platform as (typeof PLATFORMS)[number],
        version: v.version,
        version_code: v.version_code,
        download_url: v.download_url,
        notes: v.notes,
        force: v.force ? 1 : 0,
        published_at: formatTime(v.published_at, tzOf(deps)),
      })),
  }),
  consoleRoute('appVersions.publish', {
    audit: { action: 'app_version.publish', target: (f) => `app_version:${f.platform}:${f.version_code}` },
    handler: (f, { deps }) => publishVersion(deps, { platform: f.platform, version: f.version, versionCode: f.version_code, downloadUrl: f.download_url, notes: f.notes, force: f.force }),
  }),
  consoleRoute('operators.list', {
    // Rows are read with all their columns but leave only through operatorView. Returning them as
    // they are would put every column of the table into the reply.
    handler: (f, { deps }) =>
      pageOf(
        deps.db.selectFrom('operators').selectAll(),
        (q) => q.orderBy('id'),
        f,
        (o) => operatorView(deps, o),
      ),
  }),
  consoleRoute('operators.create', {
    audit: { action: 'operator.create', target: (_f, r) => `operator:${(r as { id: number }).id}` },
    handler: (f, { deps }) => createOperator(deps, f),
  }),
  consoleRoute('operators.change', {
    audit: {
      action: 'operator.change',
      target: (f) => `operator:${f.id}`,
      before: async (deps, f) => {
        // Uses the same view as the list, so the log's picture of the operator is not the raw row
        // either. An unknown id gives null.
        const o = await findOperator(deps.db, f.id);
        return o ? operatorView(deps, o) : null;
      },
    },
    // The last argument is the id of the operator who is signed in, taken from the session and not
    // from the input, so changeOperator knows who is acting as well as who is being changed.
    handler: (f, { deps, session }) => changeOperator(deps, f.id, { role: f.role, status: f.status, resetTotp: f.reset_totp }, session.operator.id),
  }),
  consoleRoute('audit.list', { handler: (f, { deps }) => auditPage(deps, f) }),
];
