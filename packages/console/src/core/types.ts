/** The rows and records the console's routes answer (money as yuan texts, times as local texts). */
export type Role = 'admin' | 'finance' | 'support';

/**
 * signedIn stores this record in the session, and mayOpen looks an area up in its areas; with no
 * operator in the session mayOpen answers false.
 */
export interface Operator {
  id: number;
  name: string;
  role: Role;
  /** What the role may open; the menu is built from it (the server checks every call itself). */
  areas: string[];
}

/**
 * Row is the type of the entries in data, so the same paging fields serve lists of different
 * records.
 */
export interface Page<Row> {
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
  data: Row[];
}

export interface Merchant {
  id: number;
  account_id: number;
  mobile: string;
  store_name: string;
  store_logo: string;
  province: string;
  city: string;
  district: string;
  address: string;
  /**
   * Matches the numeric values of MODES in useMerchants, which passes it through Number() before
   * editing.
   */
  develop_mode: number;
  status: 'active' | 'disabled' | 'closed';
  /**
   * Money stays decimal text. Convert it with Number before comparing, since as texts "9.00" sorts
   * after "10.00".
   */
  withdrawable: string;
  frozen: string;
  created_at: string;
}

export interface Voucher {
  code: string;
  merchant_id: number;
  store_name: string;
  goods_name: string;
  price: string;
  status: 'open' | 'redeemed' | 'refunded' | 'expired';
  issued_at: string;
  expires_at: string;
  redeemed_at: string | null;
  refunded_at: string | null;
}

export interface Withdrawal {
  id: number;
  merchant_id: number;
  store_name: string;
  mobile: string;
  method: string;
  method_name: string;
  /**
   * The sum applied for. The reject prompt names this one as going back to the merchant, while the
   * pass prompt names payout as the sum to transfer.
   */
  amount: string;
  fee: string;
  payout: string;
  real_name: string;
  qrcode_url: string;
  status: 'pending' | 'paid' | 'rejected';
  reject_reason: string | null;
  created_at: string;
  reviewed_at: string | null;
}

/**
 * Serves both as the list's row and as the editor's draft, so a field added here also needs a
 * blank value in useWithdrawalMethods.
 */
export interface WithdrawalMethod {
  code: string;
  name: string;
  enabled: boolean;
  fee_percent: string;
  min: string;
  /** "0.00" = no upper limit */
  max: string;
  rules: string;
  sort: number;
}

export interface LedgerCheck {
  ok: boolean;
  merchants: number;
  problems: { merchant_id: number; problem: string }[];
}

export interface Feedback {
  id: number;
  mobile: string;
  type: string;
  body: string;
  images: string[];
  reply: string | null;
  created_at: string;
  replied_at: string | null;
}

export interface HelpArticle {
  id: number;
  /**
   * May come as a number or a text; the article editor turns it into a text because its check
   * calls trim() on it.
   */
  category_id: string | number;
  title: string;
  /**
   * Optional, so code that reads a list row can't count on it; the editor fetches the single
   * article to get it.
   */
  content?: string;
  sort: number;
  updated_at: string;
}

export interface DocumentRow {
  column_id: number;
  aid: number;
  name: string;
  updated_at: string;
}

export interface DocumentRecord {
  column_id: number;
  aid: number;
  name: string;
  content: string;
  thumb_img: string;
  introduce: string;
}

export interface Cancellation {
  id: number;
  mobile: string;
  reason: string;
  explanation: string;
  status: 'pending' | 'approved' | 'rejected';
  note: string | null;
  frozen: string;
  withdrawable: string;
  created_at: string;
  reviewed_at: string | null;
}

export interface AppVersion {
  id: number;
  platform: 'Android' | 'IOS' | 'Web';
  version: string;
  version_code: number;
  download_url: string;
  notes: string;
  /**
   * Accepts either form on reading; the publishing form keeps a boolean and sends 1 or 0.
   */
  force: number | boolean;
  published_at: string;
}

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  status: 'active' | 'disabled';
  enrolled: boolean;
  created_at: string;
  last_sign_in_at: string;
}

export interface AuditRow {
  id: number;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  /**
   * Typed unknown, so it has to be narrowed before any field of it can be read.
   */
  before: unknown;
  after: unknown;
  ip: string;
  created_at: string;
}

/** Element Plus hands a table cell's row as an untyped record: the section names what its rows are. */
export const rowAs =
  <Row>() =>
  (row: unknown): Row =>
    row as Row;
