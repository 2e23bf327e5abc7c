/**
 * The database as Kysely sees it: one interface per table. Each feature keeps its table types
 * in its own `<feature>.table.ts` and adds them here.
 */
import type { Generated } from 'kysely';
import type { AppVersionsTable } from '../modules/appversion/appversion.table.ts';
import type { CancellationApplicationsTable, CancellationReasonsTable } from '../modules/cancellation/cancellation.table.ts';
import type { FeedbackTable, FeedbackTypesTable } from '../modules/feedback/feedback.table.ts';
import type { HelpArticlesTable } from '../modules/help/help.table.ts';
import type { GoodsTable, RedemptionDaysTable, VouchersTable } from '../modules/store/store.table.ts';

export interface AccountsTable {
  id: Generated<number>;
  mobile: string;
  password_hash: Generated<string>;
  pay_password_hash: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  real_name: Generated<string>;
  email: Generated<string>;
  gender: Generated<number>;
  birthday: Generated<string>;
  invite_code: string;
  invited_by: number | null;
  status: Generated<'active' | 'closed'>;
  login_failures: Generated<number>;
  login_locked_until: Generated<number>;
  pay_failures: Generated<number>;
  pay_locked_until: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface MerchantsTable {
  id: Generated<number>;
  account_id: number;
  store_name: string;
  store_logo: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  address: Generated<string>;
  develop_mode: Generated<number>;
  frozen_cents: Generated<number>;
  withdrawable_cents: Generated<number>;
  /** redeemed vouchers of the store, for the district ranking */
  orders_count: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  account_id: number;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
  ip: Generated<string>;
}

export interface CountersTable {
  bucket: string;
  count: number;
  window_ends_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  scene: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
  ip: Generated<string>;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  scene: string;
  code: string;
  created_at: number;
}

export interface GrantsTable {
  id: Generated<number>;
  account_id: number;
  purpose: string;
  subject: Generated<string>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface DocumentsTable {
  column_id: string;
  aid: number;
  name: string;
  content: string;
  thumb_img: Generated<string>;
  introduce: Generated<string>;
  updated_at: number;
}

export interface SiteSettingsTable {
  code: string;
  data: string;
  updated_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  account_id: number;
  path: string;
  mime: string;
  width: number;
  height: number;
  bytes: number;
  created_at: number;
  /** 1: attached to a private record (payout binding, feedback); shown to its owner only. */
  private: Generated<number>;
}

/** Keys made once per database and shared by every process (the upload signing key). */
export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: number;
}

export interface BalanceChangesTable {
  id: Generated<number>;
  merchant_id: number;
  /** 1 income, 2 spending */
  money_type: number;
  kind: string;
  title: string;
  frozen_delta: number;
  withdrawable_delta: number;
  frozen_after: number;
  withdrawable_after: number;
  ref_type: Generated<string>;
  ref_id: Generated<number>;
  created_at: number;
}

export interface WithdrawalMethodsTable {
  code: string;
  name: string;
  thumb: Generated<string>;
  /** fee in basis points of the amount (60 = 0.6%) */
  fee_bp: Generated<number>;
  min_cents: Generated<number>;
  /** 0 = no upper limit */
  max_cents: Generated<number>;
  rules: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
  updated_at: number;
}

export interface PayoutAccountsTable {
  id: Generated<number>;
  merchant_id: number;
  account_type: string;
  real_name: string;
  account: Generated<string>;
  /** stored path of the uploaded collection QR image */
  qrcode_path: string;
  created_at: number;
  updated_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  merchant_id: number;
  account_type: string;
  method_name: string;
  amount_cents: number;
  fee_cents: number;
  payout_cents: number;
  real_name: string;
  qrcode_path: string;
  status: Generated<'pending' | 'paid' | 'rejected'>;
  reject_reason: Generated<string>;
  created_at: number;
  reviewed_at: number | null;
}

export interface Database {
  accounts: AccountsTable;
  merchants: MerchantsTable;
  sessions: SessionsTable;
  counters: CountersTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  grants: GrantsTable;
  documents: DocumentsTable;
  site_settings: SiteSettingsTable;
  uploads: UploadsTable;
  server_secrets: ServerSecretsTable;
  balance_changes: BalanceChangesTable;
  feedback_types: FeedbackTypesTable;
  feedback: FeedbackTable;
  help_articles: HelpArticlesTable;
  cancellation_reasons: CancellationReasonsTable;
  cancellation_applications: CancellationApplicationsTable;
  app_versions: AppVersionsTable;
  withdrawal_methods: WithdrawalMethodsTable;
  payout_accounts: PayoutAccountsTable;
  withdrawals: WithdrawalsTable;
  goods: GoodsTable;
  vouchers: VouchersTable;
  redemption_days: RedemptionDaysTable;
}
