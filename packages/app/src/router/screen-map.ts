/**
 * The screen map: every screen of the app on one line, in one table.
 *
 *   name → path (registered address; deep links and the packaged app rely on it, so it never
 *   changes) · component (the page's file name) · feature · title (the bar's default text) ·
 *   flags · query (the values its address carries) · needs · load
 *
 * Flags: `tab` a tab screen (drawn with the tab bar, kept alive once opened); `quit` the back key
 * quits the app here instead of going home; `pull` pull-down refresh; `systemBar` the system draws
 * the top bar, not the screen.
 * Query names ending in `?` may be left out. The route builders (`screens.ts`) and the query reader
 * take their names from here.
 *
 * `needs`: the operations the screen is there for (what it loads, or the request it exists to
 * send). Who may open a screen follows from them and the contract's rights: a screen that needs
 * an operation a store's clerk may not call is the owner's, and the router keeps a clerk out.
 *
 * The first row is the entry screen. Renaming a page is an edit of its row: `component` and the
 * file in `load` (for the entry and login screens, which ship in the start-up bundle, the file is
 * named in startup-screens.ts). The map imports no page itself: pages import the router, which
 * reads this map.
 */
import type { OperationName } from '@quenda/contract';
import { startupScreen } from './startup';
import type { PageLoader } from './types';
import { images } from '../core/images';

/**
 * The closed list of values a row's `feature` may hold. A new value is added here first, since the
 * check on SCREEN_MAP refuses a row that names anything else. In rows that import their page, the
 * value is also the folder under `../features/`, as 'wallet' is for
 * `../features/wallet/pages/WithdrawalPage.vue`. No type ties the string to that folder, so moving
 * a page to another feature means changing both by hand.
 */
export type Feature = 'auth' | 'cancellation' | 'dashboard' | 'media' | 'records' | 'referral' | 'security' | 'settings' | 'staff' | 'voucher' | 'wallet';
/**
 * Flags combine freely: home carries 'tab', 'quit' and 'pull' together, while mine is a tab
 * without 'pull'. The screens flagged 'tab' here are the same three that TAB_BAR lists: home,
 * statistics and mine. The compiler does not hold the two in step, because TAB_BAR accepts any
 * screen name, so `screen: 'staff'` would compile there although that row has no 'tab' flag.
 * Adding or removing a tab therefore takes an edit in both places.
 */
export type ScreenFlag = 'tab' | 'quit' | 'pull' | 'systemBar';

/**
 * The shape each row is checked against. The table is not declared with this type, only tested by
 * it, so the rows keep their own narrower types. `needs` is the one field a row may leave out; an
 * empty `flags` or `query` is still written as [], which lets code that reads them treat both as
 * lists without a test for undefined.
 */
export interface ScreenRow {
  /**
   * The type enforces only the '/pages/' start; it does not notice two rows with the same path.
   * Paths must differ, because the router keeps loaders, running fetches and loaded components by
   * path, and two screens sharing one would share a component too. Write it with its leading slash
   * and without a query: parseUrl turns 'pages/staff/list/list?x=1' into '/pages/staff/list/list'
   * before the lookup, so a path holding '?' could not match. Loaders are looked up by the exact
   * string, so the capitals in 'CancelAccount' count.
   */
  path: `/pages/${string}`;
  /**
   * A plain string that the compiler does not compare with the page. In rows that import their
   * page it equals the file name without '.vue'; for home and login it equals the name handed to
   * `startupScreen`. A misspelled import path is a build matter, but a misspelling here compiles,
   * so change the two together.
   */
  component: string;
  /**
   * Follows the page's folder, not the heading its row stands under: redemptionRecords is listed
   * among the vouchers, yet its feature is 'records' and its page lives in `../features/records/`.
   */
  feature: Feature;
  /**
   * Neither unique nor sure to be filled, so don't use it to recognise a screen: accountSecurity
   * and payPasswordMenu both read '账号与安全', and webView has an empty title. For the three tab
   * screens the same text is the label in the tab bar, so a longer title there also lengthens the
   * label.
   */
  title: string;
  /**
   * Readonly because `as const` turns each list in the table into a readonly tuple, which could
   * not be assigned to a plain `ScreenFlag[]`; the same holds for `query` and `needs`.
   */
  flags: readonly ScreenFlag[];
  /**
   * The '?' marks the name as optional and is no part of the key: 'fee?' stands for `fee` in the
   * address. For withdrawalSubmitted, '…/application?type=1&money=20' parses to { type: '1',
   * money: '20' }, both strings, with `fee` and `received` absent. The router does not compare an
   * address with this list: it opens the screen with whatever was parsed, even if `money` is
   * missing. Tab screens carry no names here, which suits the router: `switchTab` drops the query,
   * and a tab already open keeps the query it was first made with.
   */
  query: readonly string[];
  /**
   * Left out on screens that name no operation, such as settings, signature and webView, so
   * readers must allow for undefined. The names are typed by the contract, and a misspelled or
   * removed operation stops the build here. List only what the screen cannot do without: as access
   * is described as following from this list, adding an operation that is merely handy on the page
   * could close the whole screen to clerks. A refusal comes before the page's code is fetched and
   * leaves the stack unchanged.
   */
  needs?: readonly OperationName[];
  /**
   * A function, not a promise, so building the table fetches no page; writing `import(...)`
   * without the arrow would start the download as soon as this module runs. It must bear being
   * called again: the router remembers a component once loaded, but forgets a failed fetch and
   * calls the loader anew on the next visit. The router takes the module's `default` export if
   * there is one and otherwise the resolved value itself, so a loader may resolve to either.
   */
  load: PageLoader;
}

/**
 * `satisfies` checks each row against ScreenRow yet leaves the table its exact type, and `as
 * const` keeps strings and lists as literals. Annotating it as `Record<string, ScreenRow>` instead
 * would turn the keys into plain `string`, and ScreenName would then accept any text. The price is
 * that rows differ in type: some have no `needs` at all, so code that takes a row by a variable
 * name has to view it as a ScreenRow before reading that field. The key is the name used in code
 * and the path the name used in addresses, so a key can be renamed with the compiler pointing out
 * its typed uses, while the path stays put.
 */
export const SCREEN_MAP = {
  // Dashboard: the three tabs, goods and the district ranking
  home: { path: '/pages/tabBar/homePage/homePage', component: 'HomePage', feature: 'dashboard', title: '首页', flags: ['tab', 'quit', 'pull'], query: [], needs: ['store.info'], load: startupScreen('HomePage') },
  statistics: { path: '/pages/tabBar/dataStatistics/dataStatistics', component: 'RedemptionStatisticsPage', feature: 'dashboard', title: '数据', flags: ['tab', 'quit', 'pull'], query: [], needs: ['trend.redemptions', 'store.goodsStats'], load: () => import('../features/dashboard/pages/RedemptionStatisticsPage.vue') },
  mine: { path: '/pages/tabBar/my/my', component: 'MyTabPage', feature: 'dashboard', title: '我的', flags: ['tab', 'quit'], query: [], needs: ['account.info'], load: () => import('../features/dashboard/pages/MyTabPage.vue') },
  goodsEditor: { path: '/pages/dlzc/addShopdel/addShopdel', component: 'GoodsEditorPage', feature: 'dashboard', title: '添加商品', flags: ['systemBar'], query: ['aid?'], needs: ['goods.detail', 'goods.add', 'goods.edit'], load: () => import('../features/dashboard/pages/GoodsEditorPage.vue') },
  districtRanking: { path: '/pages/dlzc/paihangBang/paihangBang', component: 'DistrictRankingPage', feature: 'dashboard', title: '排行榜', flags: [], query: ['city', 'address'], needs: ['store.regionRanking'], load: () => import('../features/dashboard/pages/DistrictRankingPage.vue') },

  // Vouchers
  voucherRedeem: { path: '/pages/mine/hexiaoGood/hexiaoGood', component: 'VoucherRedeemPage', feature: 'voucher', title: '核销商品', flags: [], query: ['code'], needs: ['voucher.lookup', 'voucher.redeem'], load: () => import('../features/voucher/pages/VoucherRedeemPage.vue') },
  voucherCodeEntry: { path: '/pages/mine/inputVerificationCode/inputVerificationCode', component: 'VoucherCodeEntryPage', feature: 'voucher', title: '输入核销码', flags: [], query: [], needs: ['voucher.lookup'], load: () => import('../features/voucher/pages/VoucherCodeEntryPage.vue') },
  redemptionRecords: { path: '/pages/records/redemptions/redemptions', component: 'RedemptionRecordsPage', feature: 'records', title: '核销记录', flags: ['pull'], query: [], needs: ['redemption.list'], load: () => import('../features/records/pages/RedemptionRecordsPage.vue') },

  // Staff: the owner's clerks
  staff: { path: '/pages/staff/list/list', component: 'StaffPage', feature: 'staff', title: '店员管理', flags: [], query: [], needs: ['staff.list'], load: () => import('../features/staff/pages/StaffPage.vue') },

  // Wallet: withdrawals, their accounts, the balance and the payment password (set the first one in two steps; change it with the old one or an SMS code)
  withdrawalSubmitted: { path: '/pages/mine/application/application', component: 'WithdrawalSubmittedPage', feature: 'wallet', title: '提现申请提交', flags: [], query: ['type', 'money', 'fee?', 'received?'], needs: ['wallet.withdraw'], load: () => import('../features/wallet/pages/WithdrawalSubmittedPage.vue') },
  balanceChanges: { path: '/pages/mine/balanceDetail/balanceDetail', component: 'BalanceChangesPage', feature: 'wallet', title: '余额明细', flags: [], query: [], needs: ['wallet.balanceChanges'], load: () => import('../features/wallet/pages/BalanceChangesPage.vue') },
  withdrawalAccounts: { path: '/pages/mine/bindAccount/bindAccount', component: 'WithdrawalAccountsPage', feature: 'wallet', title: '绑定账户', flags: [], query: [], needs: ['wallet.withdrawalMethods'], load: () => import('../features/wallet/pages/WithdrawalAccountsPage.vue') },
  bindAlipay: { path: '/pages/mine/bindAlipay/bindAlipay', component: 'AlipayBindingPage', feature: 'wallet', title: '绑定支付宝', flags: [], query: ['type?'], needs: ['wallet.binding', 'wallet.saveBinding'], load: () => import('../features/wallet/pages/AlipayBindingPage.vue') },
  bindWechat: { path: '/pages/mine/bindWechat/bindWechat', component: 'WechatBindingPage', feature: 'wallet', title: '绑定微信', flags: [], query: ['type?'], needs: ['wallet.binding', 'wallet.saveBinding'], load: () => import('../features/wallet/pages/WechatBindingPage.vue') },
  earnings: { path: '/pages/mine/myDistribution/myDistribution', component: 'WalletOverviewPage', feature: 'wallet', title: '我的分销', flags: [], query: [], needs: ['trend.wallet', 'wallet.balanceChanges'], load: () => import('../features/wallet/pages/WalletOverviewPage.vue') },
  withdrawalRecords: { path: '/pages/mine/withdrawalDetail/withdrawalDetail', component: 'WithdrawalRecordsPage', feature: 'wallet', title: '提现明细', flags: [], query: [], needs: ['wallet.withdrawalRecords'], load: () => import('../features/wallet/pages/WithdrawalRecordsPage.vue') },
  withdraw: { path: '/pages/mine/withdrawals/withdrawals', component: 'WithdrawalPage', feature: 'wallet', title: '提现', flags: [], query: [], needs: ['wallet.withdrawalMethods', 'store.withdrawableMoney', 'wallet.withdraw'], load: () => import('../features/wallet/pages/WithdrawalPage.vue') },
  payPasswordFirst: { path: '/pages/xtsz/payment/payment', component: 'PayPasswordSetupPage', feature: 'wallet', title: '首次支付设置支付密码', flags: [], query: [], needs: ['payPassword.setFirst'], load: () => import('../features/wallet/pages/PayPasswordSetupPage.vue') },
  payPasswordFirstConfirm: { path: '/pages/xtsz/paymentPassword/paymentPassword', component: 'PayPasswordSetupConfirmPage', feature: 'wallet', title: '确定支付密码', flags: [], query: [], needs: ['payPassword.setFirst'], load: () => import('../features/wallet/pages/PayPasswordSetupConfirmPage.vue') },
  payPasswordOldCheck: { path: '/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode', component: 'PayPasswordOldCheckPage', feature: 'wallet', title: '验证码修改支付密码', flags: [], query: ['type?'], needs: ['payPassword.check'], load: () => import('../features/wallet/pages/PayPasswordOldCheckPage.vue') },
  payPasswordNewConfirm: { path: '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd', component: 'PayPasswordNewConfirmPage', feature: 'wallet', title: '旧密码修改支付密码', flags: [], query: ['type?'], needs: ['payPassword.change'], load: () => import('../features/wallet/pages/PayPasswordNewConfirmPage.vue') },
  payPasswordNew: { path: '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd', component: 'PayPasswordNewPage', feature: 'wallet', title: '旧密码修改支付密码', flags: [], query: ['type?'], needs: ['payPassword.change'], load: () => import('../features/wallet/pages/PayPasswordNewPage.vue') },
  payPasswordSmsCheck: { path: '/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode', component: 'PayPasswordSmsCheckPage', feature: 'wallet', title: '改支付密-短信验证', flags: [], query: [], needs: ['sms.checkCode'], load: () => import('../features/wallet/pages/PayPasswordSmsCheckPage.vue') },
  payPasswordMenu: { path: '/pages/xtsz/changePayPwd/changePayPwd', component: 'PayPasswordMenuPage', feature: 'wallet', title: '账号与安全', flags: [], query: [], needs: ['payPassword.check'], load: () => import('../features/wallet/pages/PayPasswordMenuPage.vue') },

  // Referral
  invite: { path: '/pages/mine/inviteFriends/inviteFriends', component: 'InviteFriendsPage', feature: 'referral', title: '邀请好友', flags: [], query: [], needs: ['referral.invitePoster'], load: () => import('../features/referral/pages/InviteFriendsPage.vue') },

  // Signing in, and the documents it links to
  login: { path: '/pages/tabBar/loginPage/loginPage', component: 'PasswordLoginPage', feature: 'auth', title: '登录', flags: [], query: [], needs: ['auth.loginWithPassword'], load: startupScreen('PasswordLoginPage') },
  agreement: { path: '/pages/dlzc/agreementsNew/agreementsNew', component: 'AgreementPage', feature: 'auth', title: '用户协议', flags: [], query: ['type?'], needs: ['content.document'], load: () => import('../features/auth/pages/AgreementPage.vue') },
  bindPhone: { path: '/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage', component: 'BindPhoneNumberPage', feature: 'auth', title: '绑定手机号', flags: [], query: ['third_type?', 'extend_info?'], needs: ['auth.bindPhone'], load: () => import('../features/auth/pages/BindPhoneNumberPage.vue') },
  forgotPassword: { path: '/pages/dlzc/forgotPasswordPage/forgotPasswordPage', component: 'ForgotPasswordPage', feature: 'auth', title: '忘记密码', flags: [], query: [], needs: ['auth.resetPassword'], load: () => import('../features/auth/pages/ForgotPasswordPage.vue') },
  privacyPolicy: { path: '/pages/dlzc/privacyPolicy/privacyPolicy', component: 'PrivacyPolicyPage', feature: 'auth', title: '隐私政策', flags: [], query: [], needs: ['content.document'], load: () => import('../features/auth/pages/PrivacyPolicyPage.vue') },
  register: { path: '/pages/dlzc/registerPageNew/registerPageNew', component: 'RegisterPage', feature: 'auth', title: '注册', flags: [], query: ['invite_code?'], needs: ['auth.register'], load: () => import('../features/auth/pages/RegisterPage.vue') },
  smsLogin: { path: '/pages/dlzc/verificationCodeLogin2/verificationCodeLogin2', component: 'SmsCodeLoginPage', feature: 'auth', title: '验证码登录', flags: [], query: [], needs: ['auth.loginWithSmsCode'], load: () => import('../features/auth/pages/SmsCodeLoginPage.vue') },

  // Account security and profile
  changeNickname: { path: '/pages/mine/changeNickname/changeNickname', component: 'NicknameEditPage', feature: 'security', title: '修改昵称', flags: [], query: ['name'], needs: ['account.saveProfile'], load: () => import('../features/security/pages/NicknameEditPage.vue') },
  editProfile: { path: '/pages/mine/editMaterials/editMaterials', component: 'ProfileEditPage', feature: 'security', title: '编辑资料', flags: [], query: [], needs: ['account.saveProfile'], load: () => import('../features/security/pages/ProfileEditPage.vue') },
  accountSecurity: { path: '/pages/xtsz/cardAndSafe/cardAndSafe', component: 'AccountSecurityPage', feature: 'security', title: '账号与安全', flags: [], query: [], needs: ['payPassword.check', 'cancellation.latest'], load: () => import('../features/security/pages/AccountSecurityPage.vue') },
  changePhoneCheck: { path: '/pages/xtsz/changeBingDingPhone2/changeBingDingPhone2', component: 'PhoneChangeCheckPage', feature: 'security', title: '修改绑定手机号', flags: [], query: [], needs: ['sms.checkCode'], load: () => import('../features/security/pages/PhoneChangeCheckPage.vue') },
  changePassword: { path: '/pages/xtsz/changePwd/changePwd', component: 'LoginPasswordMenuPage', feature: 'security', title: '修改密码', flags: [], query: [], needs: ['account.changePassword'], load: () => import('../features/security/pages/LoginPasswordMenuPage.vue') },
  changePasswordWithOld: { path: '/pages/xtsz/changePwdOldCode/changePwdOldCode', component: 'LoginPasswordWithOldPage', feature: 'security', title: '改密-旧密码验证', flags: [], query: [], needs: ['account.changePassword'], load: () => import('../features/security/pages/LoginPasswordWithOldPage.vue') },
  changePasswordNew: { path: '/pages/xtsz/changePwdPhone/changePwdPhone', component: 'LoginPasswordResetPage', feature: 'security', title: '修改密码-手机验证', flags: [], query: ['mobile', 'code'], needs: ['auth.resetPassword'], load: () => import('../features/security/pages/LoginPasswordResetPage.vue') },
  changePasswordPhoneCheck: { path: '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode', component: 'LoginPasswordPhoneCheckPage', feature: 'security', title: '改密-手机验证', flags: [], query: [], needs: ['sms.checkCode'], load: () => import('../features/security/pages/LoginPasswordPhoneCheckPage.vue') },
  newPhone: { path: '/pages/xtsz/inputNewPhone/inputNewPhone', component: 'PhoneChangeBindPage', feature: 'security', title: '输入新的手机号', flags: [], query: [], needs: ['account.changePhone'], load: () => import('../features/security/pages/PhoneChangeBindPage.vue') },

  // Settings, help and feedback, the operator's documents
  contact: { path: '/pages/dlzc/contactUs/contactUs', component: 'ContactPage', feature: 'settings', title: '企业联系方式', flags: [], query: [], needs: ['content.contact'], load: () => import('../features/settings/pages/ContactPage.vue') },
  qualificationDetail: { path: '/pages/xtsz/qualificationDetails/qualificationDetails', component: 'BusinessLicencePage', feature: 'settings', title: '资质详情', flags: [], query: [], needs: ['content.siteConfig'], load: () => import('../features/settings/pages/BusinessLicencePage.vue') },
  qualifications: { path: '/pages/xtsz/qualificationList/qualificationList', component: 'QualificationsPage', feature: 'settings', title: '资质列表', flags: [], query: [], needs: ['content.siteConfig'], load: () => import('../features/settings/pages/QualificationsPage.vue') },
  permissions: { path: '/pages/xtsz/PermissionSettings/PermissionSettings', component: 'PermissionSettingsPage', feature: 'settings', title: '权限设置', flags: [], query: [], load: () => import('../features/settings/pages/PermissionSettingsPage.vue') },
  notifications: { path: '/pages/xtsz/notificationSet/notificationSet', component: 'NotificationSettingsPage', feature: 'settings', title: '通知设置', flags: [], query: [], load: () => import('../features/settings/pages/NotificationSettingsPage.vue') },
  personalization: { path: '/pages/xtsz/personalizedSettings/personalizedSettings', component: 'PersonalizationSettingsPage', feature: 'settings', title: '个性化推荐设置', flags: [], query: [], load: () => import('../features/settings/pages/PersonalizationSettingsPage.vue') },
  feedback: { path: '/pages/xtsz/feedBack/feedBack', component: 'FeedbackFormPage', feature: 'settings', title: '意见反馈', flags: [], query: [], needs: ['feedback.types', 'feedback.submit'], load: () => import('../features/settings/pages/FeedbackFormPage.vue') },
  feedbackRecords: { path: '/pages/xtsz/feedBackDetail/feedBackDetail', component: 'FeedbackRecordsPage', feature: 'settings', title: '反馈记录', flags: ['pull'], query: [], needs: ['feedback.records'], load: () => import('../features/settings/pages/FeedbackRecordsPage.vue') },
  helpArticle: { path: '/pages/xtsz/helpDetails/helpDetails', component: 'HelpArticlePage', feature: 'settings', title: '帮助详情', flags: [], query: ['id'], needs: ['help.article'], load: () => import('../features/settings/pages/HelpArticlePage.vue') },
  help: { path: '/pages/xtsz/helpFeedback/helpFeedback', component: 'HelpPage', feature: 'settings', title: '帮助与反馈', flags: [], query: [], needs: ['help.articles'], load: () => import('../features/settings/pages/HelpPage.vue') },
  about: { path: '/pages/xtsz/aboutUs/aboutUs', component: 'AboutPage', feature: 'settings', title: '关于我们', flags: [], query: [], needs: ['content.siteConfig'], load: () => import('../features/settings/pages/AboutPage.vue') },
  settings: { path: '/pages/xtsz/systemNew/systemNew', component: 'SettingsPage', feature: 'settings', title: '系统设置', flags: [], query: [], load: () => import('../features/settings/pages/SettingsPage.vue') },

  // Account cancellation: its notice, then reason → risks → submitted
  cancellation: { path: '/pages/xtsz/CancelAccount/CancelAccount', component: 'AccountCancellationNoticePage', feature: 'cancellation', title: '注销账号', flags: [], query: [], needs: ['cancellation.latest'], load: () => import('../features/cancellation/pages/AccountCancellationNoticePage.vue') },
  cancellationReason: { path: '/pages/xtsz/logOutReason/logOutReason', component: 'AccountCancellationReasonPage', feature: 'cancellation', title: '注销账号原因', flags: [], query: [], needs: ['cancellation.reasons'], load: () => import('../features/cancellation/pages/AccountCancellationReasonPage.vue') },
  cancellationRisks: { path: '/pages/xtsz/logOutRisk/logOutRisk', component: 'AccountCancellationRisksPage', feature: 'cancellation', title: '注销账号风险', flags: [], query: ['cancel_type', 'cancel_reason'], needs: ['cancellation.apply'], load: () => import('../features/cancellation/pages/AccountCancellationRisksPage.vue') },
  cancellationSubmitted: { path: '/pages/xtsz/logOutSubmit/logOutSubmit', component: 'AccountCancellationStatusPage', feature: 'cancellation', title: '注销账号提交', flags: [], query: ['type?'], needs: ['cancellation.latest'], load: () => import('../features/cancellation/pages/AccountCancellationStatusPage.vue') },

  // Media screens other screens open
  videoPlayer: { path: '/pages/pelko-built-in/playVideo/playVideo', component: 'VideoPlayerPage', feature: 'media', title: '视频播放页面', flags: [], query: ['src'], load: () => import('../features/media/pages/VideoPlayerPage.vue') },
  imageCropping: { path: '/pages/pelko-built-in/image-cropping/image-cropping', component: 'ImageCropPage', feature: 'media', title: '图片裁剪', flags: [], query: ['rectWidth', 'rectHeight', 'myImgUrl', 'croppingTypes'], load: () => import('../features/media/pages/ImageCropPage.vue') },
  signature: { path: '/pages/pelko-built-in/image-sign/image-sign', component: 'SignaturePage', feature: 'media', title: '签字版', flags: [], query: [], load: () => import('../features/media/pages/SignaturePage.vue') },
  webView: { path: '/pages/pelko-built-in/web-view/web-view', component: 'WebViewPage', feature: 'media', title: '', flags: ['systemBar'], query: ['webPath'], load: () => import('../features/media/pages/WebViewPage.vue') },
} as const satisfies Record<string, ScreenRow>;

/**
 * Derived from the table's keys, so a new row extends it with no edit here: 'home' | 'statistics'
 * | 'mine' and so on. Removing or renaming a row breaks the build wherever the old name is still
 * used with this type; dropping `mine`, for instance, makes its entry in TAB_BAR an error. These
 * are the keys, not the paths or component names: 'earnings' is a ScreenName, 'WalletOverviewPage'
 * is not.
 */
export type ScreenName = keyof typeof SCREEN_MAP;

/** The tab bar, in its order: each tab screen with its two icons; its label is the screen's title. */
export const TAB_BAR: readonly { screen: ScreenName; icon: string; activeIcon: string }[] = [
  { screen: 'home', icon: images.homeTab, activeIcon: images.homeTabChosen },
  { screen: 'statistics', icon: images.dataTab, activeIcon: images.dataTabChosen },
  { screen: 'mine', icon: images.myTab, activeIcon: images.myTabChosen },
];
