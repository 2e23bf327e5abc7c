/**
 * The database as Kysely sees it: one interface per table. Here are the tables of the base schema
 * (db/migrations/0001_core.ts, with the columns later migrations added to them); a feature that
 * creates tables of its own declares them in its `<feature>.table.ts`, which adds them to
 * `Database` by interface merging.
 */
import type { Generated } from 'kysely';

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
  /** `disabled` by an operator (sign-in refused, sessions ended) until enabled again; `closed` for good. */
  status: Generated<'active' | 'disabled' | 'closed'>;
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
  balance_changes: BalanceChangesTable;
}
