/** The sign-in record inside `data.userinfo` of every sign-in endpoint. */
export interface SignInRecord {
  user_token: string;
  id: number;
  avatar: string;
  real_name: string;
  nickname: string;
  email: string;
  gender: number;
  mobile: string;
  birthday: string;
  client_id: string;
  phone: string;
}

export interface SignInReply {
  userinfo: SignInRecord;
}

/** `data` of the user info endpoint. */
export interface UserInfo {
  id: number;
  merchant_id: number | '';
  /** masked for display, like 138****0000 */
  mobile: string;
  /** the full number that SMS codes go to */
  _mobile: string;
  nickname: string;
  avatar: string;
  invite_code: string;
  address: string;
  address_code: string;
  hobby: string;
  tags: string;
  userlevel_id: number;
  real_name: string;
  account: string;
  email: string;
  birthday: string;
  gender: number;
  create_time: string;
  user_money: string;
  freeze_money: string;
  total_consumption_money: string;
  score: number;
  coupon: number;
  total_money: string;
  certified: number;
  is_pay_password: number;
  is_close: number;
  login_url: string;
  is_cancel: number;
  background: string;
  autograph: string;
  freeexpertlist_id: number | '';
}

export interface PayPasswordState {
  falg: 0 | 1;
}
