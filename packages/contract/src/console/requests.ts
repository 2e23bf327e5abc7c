/**
 * The request schemas of the console's operations: the fields of the query, the JSON body and the
 * path merged (the path's win), each refusal with the Chinese text the page shows.
 */
import { z } from 'zod';
import { day, flag, id, int, money, oneOf, paging, text } from './request-fields.ts';

/**
 * Parses to an empty object. `z.object` drops unknown keys instead of refusing them, here and in
 * the schemas below, so a field missing from its schema never reaches the handler.
 */
export const noFields = z.object({});

/**
 * Empty or missing fields ask for input, while over-long ones get the wrong-account-or-password
 * text, which does not mention the limit. The name is trimmed before its length is checked; the
 * password is taken as typed, spaces included.
 */
export const loginRequest = z.object({
  name: z.string({ error: '请输入账号' }).trim().min(1, '请输入账号').max(64, '账号或密码错误'),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, '账号或密码错误'),
});

/**
 * `challenge` is the text that either form of `loginStep` returned; whatever is wrong with it, the
 * answer is to enter the password again. `code` stays text so that leading zeros survive: "012345"
 * read as a number would become 12345.
 */
export const totpRequest = z.object({
  challenge: z.string({ error: '登录已过期，请重新输入密码' }).min(1, '登录已过期，请重新输入密码').max(128, '登录已过期，请重新输入密码'),
  code: z
    .string({ error: '请输入6位验证码' })
    .trim()
    .regex(/^\d{6}$/, '请输入6位验证码'),
});

// ---- Finance ----

export const withdrawalFilters = z.object({
  status: oneOf(['pending', 'paid', 'rejected', 'all'], '状态只能是 pending、paid、rejected 或 all').default('pending'),
  mobile: text('手机号', 0, 11).default(''),
  store: text('门店名称', 0, 32).default(''),
  from: day('开始日期格式错误').default(''),
  to: day('结束日期格式错误').default(''),
  ...paging,
});

export const withdrawalId = z.object({ id: id('提现申请编号错误') });
/**
 * Keeps the `id` rule and adds the reason, which is trimmed first, so one made of spaces counts as
 * empty and is refused.
 */
export const withdrawalReject = withdrawalId.extend({ reason: text('驳回原因', 1, 200) });

/**
 * A partial change: the optional fields have no defaults, so an omitted one stays undefined and
 * can be told apart from a sent 0 or empty text. `fee_percent` goes through the money reader, so
 * "0.6" percent arrives as 60, hundredths of a percent.
 */
export const withdrawalMethodChange = z.object({
  code: z.string().max(16),
  fee_percent: money('手续费格式错误，如 0.6').optional(),
  min: money('最低金额格式错误').optional(),
  max: money('最高金额格式错误').optional(),
  rules: z.string({ error: '规则说明格式错误' }).optional(),
  name: z.string({ error: '名称格式错误' }).optional(),
  sort: int('排序须为0~999999的整数', 0, 999_999).optional(),
  enabled: flag('启用状态只能是 0 或 1').optional(),
});

/**
 * `amount` arrives in cents, "10.50" as 1050. `direction` has no default, so leaving it out is
 * refused instead of being taken as a credit.
 */
export const walletAdjust = z.object({
  merchant_id: id('门店编号错误'),
  amount: money('金额格式错误，如 10 或 10.50'),
  reason: text('原因', 1, 60),
  direction: oneOf(['credit', 'debit'], '方向只能是 credit 或 debit'),
});

// ---- Support ----

export const feedbackFilters = z.object({
  status: oneOf(['unreplied', 'replied', 'all'], '状态只能是 unreplied、replied 或 all').default('all'),
  mobile: text('手机号', 0, 11).default(''),
  ...paging,
});
export const feedbackReply = z.object({ id: id('反馈编号错误'), reply: z.string({ error: '请填写回复内容' }) });

export const helpFilters = z.object({ category_id: z.string().trim().max(8).default(''), title: text('标题', 0, 128).default(''), ...paging });
export const articleId = z.object({ id: id('文章编号错误') });
/**
 * Shared by add and edit. `category_id` becomes text whichever way it is sent, 3 or "3".
 * `optional` sits outside the transform, so an omitted category stays undefined and does not turn
 * into the text "undefined".
 */
const articleFields = {
  title: z.string({ error: '标题格式错误' }).optional(),
  content: z.string({ error: '内容格式错误' }).optional(),
  category_id: z.union([z.string(), z.number()], { error: '分类编号须为数字' }).transform(String).optional(),
  sort: int('排序须为整数', -999_999, 999_999).optional(),
};
/**
 * The required `title` must follow the spread to replace the optional one; placed before it,
 * articles without a title would pass.
 */
export const articleAdd = z.object({ ...articleFields, title: z.string({ error: '请填写标题' }) });
export const articleEdit = z.object({ id: id('文章编号错误'), ...articleFields });

export const documentColumn = z.object({ column: z.string().max(32) });
export const documentSet = z.object({
  column: z.string().max(32),
  name: z.string({ error: '请填写文档名称' }),
  content: z.string({ error: '请填写文档内容' }),
  introduce: z.string({ error: '简介格式错误' }).optional(),
  thumb_img: z.string({ error: '封面格式错误' }).max(255, '封面地址最多255个字').optional(),
});

/**
 * `value` passes through as sent, whatever its JSON shape; this schema checks `code` alone.
 */
export const siteSettingSet = z.object({ code: z.string().max(64), value: z.unknown() });

/**
 * Adding a key here adds a field to `contactSet`; `as const` keeps the names literal for its type.
 */
export const CONTACT_KEYS = ['tel', 'qq_code', 'time', 'web_site_address', 'web_site_bgimg', 'web_site_email', 'web_site_copyright'] as const;
const contactField = () => z.string({ error: '联系方式格式错误' }).trim().max(255, '每项最多255个字').optional();
/**
 * `Object.fromEntries` forgets the key names, so the cast restores them; without it callers of
 * 'contact.set' would not get the fields by name. Each field is optional, so an empty request
 * parses too.
 */
export const contactSet = z.object(Object.fromEntries(CONTACT_KEYS.map((k) => [k, contactField()])) as Record<(typeof CONTACT_KEYS)[number], ReturnType<typeof contactField>>);

export const cancellationFilters = z.object({
  status: oneOf(['pending', 'approved', 'rejected', 'all'], '状态只能是 pending、approved、rejected 或 all').default('pending'),
  mobile: text('手机号', 0, 11).default(''),
  ...paging,
});
/**
 * The request says 'approve' or 'reject', whereas the replies' status says 'approved' or
 * 'rejected'; the two sets are not interchangeable.
 */
export const cancellationReview = z.object({
  id: id('申请编号错误'),
  decision: oneOf(['approve', 'reject'], '请选择通过或驳回'),
  note: z.string({ error: '审核说明格式错误' }).trim().default(''),
});

// ---- Admin ----

export const merchantFilters = z.object({
  q: text('搜索内容', 0, 32).default(''),
  status: oneOf(['active', 'disabled', 'closed', 'all'], '状态只能是 active、disabled、closed 或 all').default('all'),
  ...paging,
});
export const merchantId = z.object({ id: id('门店编号错误') });
export const merchantDisable = z.object({ id: id('门店编号错误'), reason: z.string({ error: '请填写停用原因' }).trim().min(1, '请填写停用原因').max(200, '停用原因不能超过200个字') });
/**
 * Optional for both create and edit, so a new store needs only `mobile` and `password`.
 */
const storeFields = {
  store_name: z.string({ error: '门店名称格式错误' }).optional(),
  province: z.string({ error: '省份格式错误' }).optional(),
  city: z.string({ error: '城市格式错误' }).optional(),
  district: z.string({ error: '区县格式错误' }).optional(),
  address: z.string({ error: '详细地址格式错误' }).optional(),
};
export const merchantCreate = z.object({ mobile: z.string({ error: '请输入正确的手机号' }).trim(), password: z.string({ error: '请设置登录密码' }), ...storeFields });
/**
 * `develop_mode` stays a number, "1" becoming 1, as `merchantRow` returns it; `flag` would give a
 * boolean.
 */
export const merchantEdit = z.object({ id: id('门店编号错误'), ...storeFields, develop_mode: int('模式只能是 0 或 1', 0, 1).optional() });

/**
 * `merchant_id` allows 0 and defaults to it. `id` starts at 1, so 0 cannot collide with a store
 * number accepted elsewhere.
 */
export const voucherFilters = z.object({
  code: z.string().trim().max(32).default(''),
  merchant_id: int('门店编号错误', 0, Number.MAX_SAFE_INTEGER).default(0),
  status: oneOf(['open', 'redeemed', 'refunded', 'expired', 'all'], '状态只能是 open、redeemed、refunded、expired 或 all').default('all'),
  ...paging,
});
/**
 * An omitted `goods_id` arrives as undefined, but a sent 0 is refused. `valid_days` falls back to
 * 90; `count` must be given.
 */
export const voucherIssue = z.object({
  merchant_id: id('门店编号错误'),
  goods_id: int('商品编号错误', 1, Number.MAX_SAFE_INTEGER).optional(),
  count: int('数量须为1~1000', 1, 1000),
  valid_days: int('有效天数须为1~3650', 1, 3650).default(90),
});
/**
 * A code over 32 characters gets the text for a code that does not exist, not a length message.
 */
export const voucherRefund = z.object({ code: z.string({ error: '请输入券码' }).trim().min(1, '请输入券码').max(32, '核销码不存在') });

export const APP_PLATFORMS = ['Android', 'IOS', 'Web'] as const;
export const appVersionFilters = z.object({ platform: oneOf([...APP_PLATFORMS, 'all'], `平台须为 ${APP_PLATFORMS.join('、')} 之一`).default('all'), ...paging });
/**
 * The default of `force` is the value after `flag`'s transform, hence false and not 0.
 */
export const appVersionPublish = z.object({
  platform: z.string({ error: '请选择平台' }),
  version: z.string({ error: '版本号格式如 1.2.0' }).trim(),
  version_code: int('版本代码须为正整数', 1, 2_000_000_000),
  download_url: z.string({ error: '下载地址须为 http 或 https 网址' }).trim(),
  notes: z.string({ error: '更新说明格式错误' }).default(''),
  force: flag('强制更新只能是 0 或 1').default(false),
});

/**
 * An empty request parses to page 1 with 20 rows; `per_page` 101 is refused, not cut to 100.
 */
export const operatorsPage = z.object(paging);
export const operatorCreate = z.object({ name: z.string({ error: '请填写账号名' }), password: z.string({ error: '请设置密码' }), role: z.string({ error: '请选择角色' }) });
export const operatorChange = z.object({ id: id('操作员编号错误'), role: z.string().optional(), status: z.string().optional(), reset_totp: flag('reset_totp 只能是 0 或 1').default(false) });

/**
 * `day` also accepts empty text, so a cleared date and an omitted one both arrive as ''.
 */
export const auditFilters = z.object({
  operator_id: int('操作员编号错误', 0, Number.MAX_SAFE_INTEGER).default(0),
  action: text('操作', 0, 64).default(''),
  from: day('开始日期格式错误').default(''),
  to: day('结束日期格式错误').default(''),
  ...paging,
});
