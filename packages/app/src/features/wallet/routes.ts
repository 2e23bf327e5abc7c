// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

/**
 * The keys must equal the addresses the router is given, character for character. Names do not
 * tell the step: `payment` is where the first payment password is typed and `paymentPassword`
 * where it is repeated, while `againSetUpPayPwd` takes the new password for the first time during
 * a change. Each value is a function around `import()`, so building the table loads no screen; a
 * static import here would pull that screen in at startup.
 */
export const routes: RouteTable = {
  '/pages/mine/withdrawals/withdrawals': () => import('./pages/Withdrawals.vue'),
  '/pages/mine/application/application': () => import('./pages/Application.vue'),
  '/pages/mine/balanceDetail/balanceDetail': () => import('./pages/BalanceDetail.vue'),
  '/pages/mine/withdrawalDetail/withdrawalDetail': () => import('./pages/WithdrawalDetail.vue'),
  '/pages/mine/bindAccount/bindAccount': () => import('./pages/BindAccount.vue'),
  '/pages/mine/bindAlipay/bindAlipay': () => import('./pages/BindAlipay.vue'),
  '/pages/mine/bindWechat/bindWechat': () => import('./pages/BindWechat.vue'),
  '/pages/mine/myDistribution/myDistribution': () => import('./pages/MyDistribution.vue'),
  '/pages/xtsz/payment/payment': () => import('./pages/Payment.vue'),
  '/pages/xtsz/paymentPassword/paymentPassword': () => import('./pages/PaymentPassword.vue'),
  '/pages/xtsz/changePayPwd/changePayPwd': () => import('./pages/ChangePayPwd.vue'),
  '/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode': () => import('./pages/ChangePayPwdOldCode.vue'),
  '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd': () => import('./pages/ConfirmNewPayPwd.vue'),
  '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd': () => import('./pages/AgainSetUpPayPwd.vue'),
  '/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode': () => import('./pages/ChangePayPwdMessageCode.vue'),
};
