/** One withdrawal method of `post62fc4f70a9d44`, with this merchant's bound state. */
export interface WithdrawalMethod {
  method_code: 'wx' | 'alipay' | 'bank';
  method_name: string;
  thumb: string;
  is_bind: 0 | 1;
  rules: string;
  /** fee rate in percent of the amount, e.g. "0.60" */
  method_fee: string;
  /** smallest and largest amount of one withdrawal, yuan texts; "0.00" max = no limit */
  method_min: string;
  method_max: string;
}

/** The account bound for one type (`post636cbb376d5d8`). */
export interface AccountBinding {
  aid: number;
  is_default: number;
  create_time: string;
  update_time: string;
  status: number;
  real_name: string;
  account: string;
  /** address of the collection QR image */
  qrcode_url: string;
  bank_name: string;
  bank_address: string;
  remark: string;
}

/** One row of the balance-change list (`post636dfee37deef`). */
export interface BalanceChangeRow {
  id: number;
  remark: string;
  create_time: string;
  /** 1 income, 2 spending */
  money_type: 1 | 2;
  /** signed decimal text: "50.00" income, "-50.00" spending */
  change_money: string;
  /** the withdrawable balance after the change */
  balance: string;
}

/** One row of the withdrawal records (`post636f481b67084`). */
export interface WithdrawalRecordRow {
  id: number;
  remark: string;
  create_time: string;
  change_money: string;
  /** 1 under review, 2 paid out, 3 rejected */
  check_status: 1 | 2 | 3;
  /** 3 when rejected: the rejection line is shown */
  cash_status: 1 | 2 | 3;
  reject_reason: string;
  account_type: string;
  method_name: string;
  fee: string;
  actual_money: string;
}
