/**
 * The reply schemas of the console's operations (`data` of the envelope): money as yuan texts with
 * two places, times as `YYYY-MM-DD HH:mm:ss` in the platform's zone ("" for none). Written with
 * `zod/mini`, as the app's replies are.
 */
import { z } from 'zod/mini';
import { appVersion, contactReply } from '../replies/common.ts';
import { flag, int, moneyText, noData, pageOf, timeText } from '../replies/fields.ts';
import { CONSOLE_AREA_ROLES, type ConsoleArea } from './operation-table.ts';

export { appVersion, contactReply, noData };

const role = () => z.enum(['admin', 'finance', 'support']);
const area = () => z.enum(Object.keys(CONSOLE_AREA_ROLES) as [ConsoleArea, ...ConsoleArea[]]);

export const operator = z.object({ id: int(), name: z.string(), role: role(), areas: z.array(area()) });
export type Operator = z.infer<typeof operator>;

export const loginStep = z.union([
  z.object({ step: z.literal('totp'), challenge: z.string() }),
  /** First sign-in: the authenticator to enrol, shown this once (`qr_svg` is a data: address). */
  z.object({ step: z.literal('enrol'), challenge: z.string(), otpauth_uri: z.string(), qr_svg: z.string(), secret: z.string() }),
]);
export const signedIn = z.object({ operator, csrf_token: z.string() });

// ---- Finance ----

export const withdrawalRow = z.object({
  id: int(),
  merchant_id: int(),
  store_name: z.string(),
  mobile: z.string(),
  method: z.string(),
  method_name: z.string(),
  amount: moneyText(),
  fee: moneyText(),
  payout: moneyText(),
  real_name: z.string(),
  /** the payee's QR picture, a signed address valid for 30 minutes */
  qrcode_url: z.string(),
  status: z.enum(['pending', 'paid', 'rejected']),
  reject_reason: z.string(),
  created_at: timeText(),
  reviewed_at: timeText(),
});
export const withdrawalsPage = pageOf(withdrawalRow);
export const countReply = z.object({ count: int() });
export const withdrawalPassed = z.object({ id: int(), status: z.literal('paid') });
export const withdrawalRejected = z.object({ id: int(), status: z.literal('rejected'), reject_reason: z.string() });

export const withdrawalMethod = z.object({
  code: z.string(),
  name: z.string(),
  enabled: z.boolean(),
  /** percent with two places, "0.60" */
  fee_percent: moneyText(),
  min: moneyText(),
  /** "0.00": no upper limit */
  max: moneyText(),
  rules: z.string(),
  sort: int(),
});
export const withdrawalMethods = z.array(withdrawalMethod);

export const ledgerCheck = z.object({ ok: z.boolean(), merchants: int(), problems: z.array(z.object({ merchant_id: int(), problem: z.string() })) });
export const walletBalances = z.object({ merchant_id: int(), withdrawable: moneyText(), frozen: moneyText() });

// ---- Support ----

export const feedbackRow = z.object({
  id: int(),
  mobile: z.string(),
  /** the store of the account that wrote it (its owner's or its clerk's); '' for none */
  store_name: z.string(),
  type: z.string(),
  body: z.string(),
  /** screenshots, by signed addresses valid for 30 minutes */
  images: z.array(z.string()),
  reply: z.string(),
  created_at: timeText(),
  replied_at: timeText(),
});
export const feedbackPage = pageOf(feedbackRow);
export const feedbackReplied = z.object({ id: int(), reply: z.string(), replied_at: timeText() });

export const helpRow = z.object({ id: int(), category_id: z.string(), title: z.string(), sort: int(), updated_at: timeText() });
export const helpPage = pageOf(helpRow);
/** An article with its content as stored (sanitised HTML). */
export const helpArticle = z.object({ id: int(), category_id: z.string(), title: z.string(), content: z.string(), sort: int(), updated_at: timeText() });

export const documentRow = z.object({ column_id: z.string(), aid: int(), name: z.string(), updated_at: timeText() });
export const documentRows = z.array(documentRow);
/** A document with its content (sanitised HTML); `column_id` as the path named it. */
export const documentRecord = z.object({ column_id: z.string(), aid: int(), name: z.string(), content: z.string(), thumb_img: z.string(), introduce: z.string() });

/** `value` is the stored JSON value; `html`: a string value is sanitised HTML. */
export const siteSettingRows = z.array(z.object({ code: z.string(), value: z.unknown(), html: z.boolean(), updated_at: timeText() }));
export const siteSettingSet = z.object({ code: z.string(), value: z.unknown() });

export const cancellationRow = z.object({
  id: int(),
  mobile: z.string(),
  reason: z.string(),
  explanation: z.string(),
  status: z.enum(['pending', 'approved', 'rejected']),
  note: z.string(),
  /** money still in the store, for the reviewer to settle before approving */
  frozen: moneyText(),
  withdrawable: moneyText(),
  created_at: timeText(),
  reviewed_at: timeText(),
});
export const cancellationsPage = pageOf(cancellationRow);
export const cancellationReviewed = z.object({ id: int(), account_id: int(), status: z.enum(['pending', 'approved', 'rejected']) });

// ---- Admin ----

export const merchantRow = z.object({
  id: int(),
  account_id: int(),
  mobile: z.string(),
  store_name: z.string(),
  /** the logo's address */
  store_logo: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  address: z.string(),
  develop_mode: int(),
  status: z.enum(['active', 'disabled', 'closed']),
  withdrawable: moneyText(),
  frozen: moneyText(),
  created_at: timeText(),
});
export const merchantsPage = pageOf(merchantRow);

export const voucherRow = z.object({
  code: z.string(),
  merchant_id: int(),
  store_name: z.string(),
  goods_name: z.string(),
  price: moneyText(),
  status: z.enum(['open', 'redeemed', 'refunded', 'expired']),
  issued_at: timeText(),
  expires_at: timeText(),
  redeemed_at: timeText(),
  refunded_at: timeText(),
});
export const vouchersPage = pageOf(voucherRow);
export const vouchersIssued = z.array(z.object({ code: z.string(), goods_id: int(), goods_name: z.string(), price: moneyText(), expires_at: timeText() }));
export const voucherRefunded = z.object({ code: z.string(), refunded_at: timeText() });

export const appVersionRow = z.object({
  id: int(),
  platform: z.enum(['Android', 'IOS', 'Web']),
  version: z.string(),
  version_code: int(),
  download_url: z.string(),
  notes: z.string(),
  force: flag(),
  published_at: timeText(),
});
export const appVersionsPage = pageOf(appVersionRow);

export const operatorRow = z.object({
  id: int(),
  name: z.string(),
  role: role(),
  status: z.enum(['active', 'disabled']),
  /** has a confirmed authenticator */
  enrolled: z.boolean(),
  created_at: timeText(),
  last_sign_in_at: timeText(),
});
export const operatorsPage = pageOf(operatorRow);

export const auditRow = z.object({
  id: int(),
  operator_id: int(),
  operator_name: z.string(),
  action: z.string(),
  target: z.string(),
  /** the state the change replaced, as JSON, or null */
  before: z.unknown(),
  /** the change's reply, as JSON, or null */
  after: z.unknown(),
  ip: z.string(),
  created_at: timeText(),
});
export const auditPage = pageOf(auditRow);
