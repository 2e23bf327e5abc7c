/** Admin: stores, vouchers, app versions, operators and the audit log. */
import { z } from 'zod';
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
import { auditFilters, auditPage } from './audit.service.ts';
import { consoleRoute } from './console-route.ts';
import { flag, id, int, oneOf, paging, text } from './fields.ts';
import { changeOperator, createOperator, findOperator, operatorView } from './operator.service.ts';
import { pageOf } from './paging.ts';

const tzOf = (deps: Deps) => deps.config.timeZone;

async function merchantOrRefuse(deps: Deps, merchantId: number) {
  const row = await merchantById(deps, merchantId);
  if (!row) refuse(MERCHANT_TEXTS.unknown);
  return row;
}
const merchantOrNull = async (deps: Deps, f: { id: number }) => (await merchantById(deps, f.id)) ?? null;
const merchantTarget = (f: { id: number }) => `merchant:${f.id}`;

const storeFields = {
  store_name: z.string({ error: '门店名称格式错误' }).optional(),
  province: z.string({ error: '省份格式错误' }).optional(),
  city: z.string({ error: '城市格式错误' }).optional(),
  district: z.string({ error: '区县格式错误' }).optional(),
  address: z.string({ error: '详细地址格式错误' }).optional(),
};

const VERSION_PLATFORMS = PLATFORMS as unknown as readonly [string, ...string[]];

export const adminRoutes = [
  consoleRoute({
    method: 'GET',
    path: 'merchants',
    area: 'merchants',
    fields: z.object({ q: text('搜索内容', 0, 32).default(''), status: oneOf(['active', 'disabled', 'closed', 'all'], '状态只能是 active、disabled、closed 或 all').default('all'), ...paging }),
    handler: (f, { deps }) => pageOf(merchantQuery(deps.db, { q: f.q || undefined, status: f.status === 'all' ? undefined : f.status }), merchantOrder, f, (r) => merchantView(deps, r)),
  }),
  consoleRoute({
    method: 'GET',
    path: 'merchants/:id',
    area: 'merchants',
    fields: z.object({ id: id('门店编号错误') }),
    handler: (f, { deps }) => merchantOrRefuse(deps, f.id),
  }),
  consoleRoute({
    method: 'POST',
    path: 'merchants',
    area: 'merchants',
    fields: z.object({ mobile: z.string({ error: '请输入正确的手机号' }).trim(), password: z.string({ error: '请设置登录密码' }), ...storeFields }),
    audit: { action: 'merchant.create', target: (_f, r) => `merchant:${(r as { id: number }).id}` },
    handler: async ({ mobile, password, ...store }, { deps }) => {
      const created = await createMerchant(deps, { mobile, password, store });
      return merchantOrRefuse(deps, created.merchantId!);
    },
  }),
  consoleRoute({
    method: 'POST',
    path: 'merchants/:id',
    area: 'merchants',
    fields: z.object({ id: id('门店编号错误'), ...storeFields, develop_mode: int('模式只能是 0 或 1', 0, 1).optional() }),
    audit: { action: 'merchant.edit', target: merchantTarget, before: merchantOrNull },
    handler: async ({ id: merchantId, ...change }, { deps }) => {
      await editStore(deps, merchantId, change);
      return merchantOrRefuse(deps, merchantId);
    },
  }),
  consoleRoute({
    method: 'POST',
    path: 'merchants/:id/logo',
    area: 'merchants',
    fields: z.object({ id: id('门店编号错误') }),
    audit: { action: 'merchant.logo', target: merchantTarget, before: merchantOrNull },
    handler: async (f, ctx) => {
      const store = await findStore(ctx.deps.db, f.id);
      if (!store) refuse(MERCHANT_TEXTS.unknown);
      // checked, re-encoded and stored by the upload service as the store account's own picture
      await saveStoreLogo(ctx.deps, store, { file: 'upload', bytes: await uploadedFile(ctx.req, ctx.deps.config.upload.maxBytes) });
      return merchantOrRefuse(ctx.deps, f.id);
    },
  }),
  ...(['disable', 'enable'] as const).map((act) =>
    consoleRoute({
      method: 'POST',
      path: `merchants/:id/${act}`,
      area: 'merchants',
      fields: z.object({ id: id('门店编号错误') }),
      audit: { action: `merchant.${act}`, target: merchantTarget, before: merchantOrNull },
      handler: async (f, { deps }) => {
        await setMerchantStatus(deps, f.id, act === 'disable' ? 'disabled' : 'active');
        return merchantOrRefuse(deps, f.id);
      },
    }),
  ),
  consoleRoute({
    method: 'GET',
    path: 'vouchers',
    area: 'vouchers',
    fields: z.object({
      code: z.string().trim().max(32).default(''),
      merchant_id: int('门店编号错误', 0, Number.MAX_SAFE_INTEGER).default(0),
      status: oneOf(['open', 'redeemed', 'refunded', 'expired', 'all'], '状态只能是 open、redeemed、refunded、expired 或 all').default('all'),
      ...paging,
    }),
    handler: async (f, { deps }) => {
      const code = f.code === '' ? undefined : (normalizeCode(f.code) ?? '-');
      const q = vouchers.operatorQuery(deps.db, { code, merchantId: f.merchant_id || undefined, state: f.status === 'all' ? undefined : f.status, now: deps.clock.now() });
      const now = deps.clock.now();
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
  consoleRoute({
    method: 'POST',
    path: 'vouchers/issue',
    area: 'vouchers',
    fields: z.object({
      merchant_id: id('门店编号错误'),
      goods_id: int('商品编号错误', 1, Number.MAX_SAFE_INTEGER).optional(),
      count: int('数量须为1~1000', 1, 1000),
      valid_days: int('有效天数须为1~3650', 1, 3650).default(90),
    }),
    audit: { action: 'voucher.issue', target: (f) => `merchant:${f.merchant_id}` },
    handler: async (f, { deps }) => {
      if (!(await findStore(deps.db, f.merchant_id))) refuse(MERCHANT_TEXTS.unknown);
      const issued = await issueVouchers(deps, { merchantId: f.merchant_id, goodsId: f.goods_id, count: f.count, validDays: f.valid_days });
      return issued.map((v) => ({ code: v.code, goods_id: v.goods_id, goods_name: v.goods_name, price: centsToText(v.price_cents), expires_at: formatTime(v.expires_at, tzOf(deps)) }));
    },
  }),
  consoleRoute({
    method: 'POST',
    path: 'vouchers/refund',
    area: 'vouchers',
    fields: z.object({ code: z.string({ error: '请输入券码' }).trim().min(1, '请输入券码').max(32, '核销码不存在') }),
    audit: { action: 'voucher.refund', target: (f) => `voucher:${f.code}` },
    handler: async (f, { deps }) => {
      const done = await refundVoucher(deps, f.code);
      return { code: done.code, refunded_at: formatTime(done.refunded_at, tzOf(deps)) };
    },
  }),
  consoleRoute({
    method: 'GET',
    path: 'app-versions',
    area: 'app_versions',
    fields: z.object({ platform: oneOf([...VERSION_PLATFORMS, 'all'], `平台须为 ${PLATFORMS.join('、')} 之一`).default('all'), ...paging }),
    handler: (f, { deps }) =>
      pageOf(versionsQuery(deps, f.platform === 'all' ? undefined : (f.platform as (typeof PLATFORMS)[number])), versionsOrder, f, (v) => ({
        id: v.id,
        platform: v.platform,
        version: v.version,
        version_code: v.version_code,
        download_url: v.download_url,
        notes: v.notes,
        force: v.force ? 1 : 0,
        published_at: formatTime(v.published_at, tzOf(deps)),
      })),
  }),
  consoleRoute({
    method: 'POST',
    path: 'app-versions',
    area: 'app_versions',
    fields: z.object({
      platform: z.string({ error: '请选择平台' }),
      version: z.string({ error: '版本号格式如 1.2.0' }).trim(),
      version_code: int('版本代码须为正整数', 1, 2_000_000_000),
      download_url: z.string({ error: '下载地址须为 http 或 https 网址' }).trim(),
      notes: z.string({ error: '更新说明格式错误' }).default(''),
      force: flag('强制更新只能是 0 或 1').default(false),
    }),
    audit: { action: 'app_version.publish', target: (f) => `app_version:${f.platform}:${f.version_code}` },
    handler: (f, { deps }) => publishVersion(deps, { platform: f.platform, version: f.version, versionCode: f.version_code, downloadUrl: f.download_url, notes: f.notes, force: f.force }),
  }),
  consoleRoute({
    method: 'GET',
    path: 'operators',
    area: 'operators',
    fields: z.object(paging),
    handler: (f, { deps }) =>
      pageOf(
        deps.db.selectFrom('operators').selectAll(),
        (q) => q.orderBy('id'),
        f,
        (o) => operatorView(deps, o),
      ),
  }),
  consoleRoute({
    method: 'POST',
    path: 'operators',
    area: 'operators',
    fields: z.object({ name: z.string({ error: '请填写账号名' }), password: z.string({ error: '请设置密码' }), role: z.string({ error: '请选择角色' }) }),
    audit: { action: 'operator.create', target: (_f, r) => `operator:${(r as { id: number }).id}` },
    handler: (f, { deps }) => createOperator(deps, f),
  }),
  consoleRoute({
    method: 'POST',
    path: 'operators/:id',
    area: 'operators',
    fields: z.object({ id: id('操作员编号错误'), role: z.string().optional(), status: z.string().optional(), reset_totp: flag('reset_totp 只能是 0 或 1').default(false) }),
    audit: {
      action: 'operator.change',
      target: (f) => `operator:${f.id}`,
      before: async (deps, f) => {
        const o = await findOperator(deps.db, f.id);
        return o ? operatorView(deps, o) : null;
      },
    },
    handler: (f, { deps, session }) => changeOperator(deps, f.id, { role: f.role, status: f.status, resetTotp: f.reset_totp }, session.operator.id),
  }),
  consoleRoute({ method: 'GET', path: 'audit', area: 'audit', fields: auditFilters, handler: (f, { deps }) => auditPage(deps, f) }),
];
