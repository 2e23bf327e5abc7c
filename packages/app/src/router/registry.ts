/**
 * The screen registry: every screen of the app with its title, top-bar style and pull-down
 * setting, the tab bar, the entry screen, time-outs and the app's identity.
 */

export interface RegistryRow {
  /** "/pages/…", the route the router opens */
  path: string;
  /**
   * May be empty, as it is for the web-view row, and is not unique: two different paths can share
   * a title. Identify a row by its path.
   */
  title: string;
  navigationStyle: 'custom' | 'system';
  enablePullDownRefresh: boolean;
  isTabBar: boolean;
  /**
   * buildRegistry gives this the same value as isTabBar, so the two flags agree on each row it
   * builds.
   */
  isQuit: boolean;
}

export const APP_MANIFEST = {
  name: 'Quenda商家端',
  description: 'Quenda商家端',
  versionName: '1.1.2',
  versionCode: 112,
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
} as const;

export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 } as const;

/**
 * Each pagePath is written without a leading slash and must equal a path in SOURCE_PAGES exactly.
 * buildRegistry compares the plain strings, so a mismatch leaves that screen without its tab
 * flags.
 */
export const TAB_BAR = {
  color: '#999999',
  selectedColor: '#CFAEFF',
  borderColor: 'rgba(0,0,0,0.4)',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    { pagePath: 'pages/tabBar/homePage/homePage', text: '首页', iconPath: '/static/tab/tab0.png', selectedIconPath: '/static/tab/tab0_active.png' },
    { pagePath: 'pages/tabBar/dataStatistics/dataStatistics', text: '数据', iconPath: '/static/tab/tab1.png', selectedIconPath: '/static/tab/tab1_active.png' },
    { pagePath: 'pages/tabBar/my/my', text: '我的', iconPath: '/static/tab/tab2.png', selectedIconPath: '/static/tab/tab2_active.png' },
  ],
} as const;

/**
 * The optional parts are positional, so a row that wants pull-down with the default bar has to
 * pass undefined in the third place.
 */
type Source = [path: string, title: string, style?: 'system', pullDown?: 'pull'];

/** The source list, in registry order; two paths appear twice and add no second row. */
export const SOURCE_PAGES: Source[] = [
  ['pages/tabBar/homePage/homePage', '首页', undefined, 'pull'],
  ['pages/tabBar/dataStatistics/dataStatistics', '数据', undefined, 'pull'],
  ['pages/tabBar/loginPage/loginPage', '登录'],
  ['pages/tabBar/my/my', '我的'],
  ['pages/pelko-built-in/playVideo/playVideo', '视频播放页面'],
  ['pages/pelko-built-in/image-cropping/image-cropping', '图片裁剪'],
  ['pages/pelko-built-in/image-sign/image-sign', '签字版'],
  ['pages/pelko-built-in/web-view/web-view', '', 'system'],
  ['pages/dlzc/addShopdel/addShopdel', '添加商品', 'system'],
  ['pages/dlzc/contactUs/contactUs', '企业联系方式'],
  ['pages/dlzc/paihangBang/paihangBang', '排行榜'],
  ['pages/dlzc/agreementsNew/agreementsNew', '用户协议'],
  ['pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage', '绑定手机号'],
  ['pages/dlzc/forgotPasswordPage/forgotPasswordPage', '忘记密码'],
  ['pages/dlzc/privacyPolicy/privacyPolicy', '隐私政策'],
  ['pages/dlzc/registerPageNew/registerPageNew', '注册'],
  ['pages/dlzc/verificationCodeLogin2/verificationCodeLogin2', '验证码登录'],
  ['pages/mine/application/application', '提现申请提交'],
  ['pages/mine/balanceDetail/balanceDetail', '余额明细'],
  ['pages/mine/bindAccount/bindAccount', '绑定账户'],
  ['pages/mine/bindAlipay/bindAlipay', '绑定支付宝'],
  ['pages/mine/bindWechat/bindWechat', '绑定微信'],
  ['pages/mine/changeNickname/changeNickname', '修改昵称'],
  ['pages/mine/editMaterials/editMaterials', '编辑资料'],
  ['pages/mine/hexiaoGood/hexiaoGood', '核销商品'],
  ['pages/mine/inputVerificationCode/inputVerificationCode', '输入核销码'],
  ['pages/mine/inviteFriends/inviteFriends', '邀请好友'],
  ['pages/mine/myDistribution/myDistribution', '我的分销'],
  ['pages/mine/withdrawalDetail/withdrawalDetail', '提现明细'],
  ['pages/mine/withdrawals/withdrawals', '提现'],
  ['pages/xtsz/qualificationDetails/qualificationDetails', '资质详情'],
  ['pages/xtsz/qualificationList/qualificationList', '资质列表'],
  ['pages/xtsz/payment/payment', '首次支付设置支付密码'],
  ['pages/xtsz/paymentPassword/paymentPassword', '确定支付密码'],
  ['pages/xtsz/changePayPwdOldCode/changePayPwdOldCode', '验证码修改支付密码'],
  ['pages/xtsz/confirmNewPayPwd/confirmNewPayPwd', '旧密码修改支付密码'],
  ['pages/xtsz/againSetUpPayPwd/againSetUpPayPwd', '旧密码修改支付密码'],
  ['pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode', '改支付密-短信验证'],
  ['pages/xtsz/changePayPwdOldCode/changePayPwdOldCode', '验证码修改支付密码'],
  ['pages/xtsz/changePayPwd/changePayPwd', '账号与安全'],
  ['pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode', '改支付密-短信验证'],
  ['pages/xtsz/PermissionSettings/PermissionSettings', '权限设置'],
  ['pages/xtsz/notificationSet/notificationSet', '通知设置'],
  ['pages/xtsz/personalizedSettings/personalizedSettings', '个性化推荐设置'],
  ['pages/xtsz/feedBack/feedBack', '意见反馈'],
  ['pages/xtsz/feedBackDetail/feedBackDetail', '反馈记录', undefined, 'pull'],
  ['pages/xtsz/helpDetails/helpDetails', '帮助详情'],
  ['pages/xtsz/helpFeedback/helpFeedback', '帮助与反馈'],
  ['pages/xtsz/CancelAccount/CancelAccount', '注销账号'],
  ['pages/xtsz/aboutUs/aboutUs', '关于我们'],
  ['pages/xtsz/cardAndSafe/cardAndSafe', '账号与安全'],
  ['pages/xtsz/changeBingDingPhone2/changeBingDingPhone2', '修改绑定手机号'],
  ['pages/xtsz/changePwd/changePwd', '修改密码'],
  ['pages/xtsz/changePwdOldCode/changePwdOldCode', '改密-旧密码验证'],
  ['pages/xtsz/changePwdPhone/changePwdPhone', '修改密码-手机验证'],
  ['pages/xtsz/changePwdPhoneCode/changePwdPhoneCode', '改密-手机验证'],
  ['pages/xtsz/inputNewPhone/inputNewPhone', '输入新的手机号'],
  ['pages/xtsz/logOutReason/logOutReason', '注销账号原因'],
  ['pages/xtsz/logOutRisk/logOutRisk', '注销账号风险'],
  ['pages/xtsz/logOutSubmit/logOutSubmit', '注销账号提交'],
  ['pages/xtsz/systemNew/systemNew', '系统设置'],
];

/**
 * Turns source tuples into rows in one pass, keeping the order of the source. Both arguments use
 * paths without a leading slash, and the slash is added only when the row is stored. An empty
 * source gives an empty list.
 */
export function buildRegistry(source: Source[], tabPaths: readonly string[]): RegistryRow[] {
  const seen = new Set<string>();
  const rows: RegistryRow[] = [];
  for (const [path, title, style, pull] of source) {
    // The first appearance decides title, style and pull-down, and a repeat is dropped whole, even
    // if its settings differ. With 61 source entries and two repeats, 59 rows remain, and rows
    // after a repeat sit lower than their source position: entry 46 becomes row 44.
    if (seen.has(path)) continue;
    seen.add(path);
    // Compared before the slash is added, because tabPaths has none either.
    const isTab = tabPaths.includes(path);
    rows.push({
      path: '/' + path,
      title,
      navigationStyle: style ?? 'custom',
      enablePullDownRefresh: pull === 'pull',
      isTabBar: isTab,
      isQuit: isTab,
    });
  }
  return rows;
}

/**
 * Built once when the module loads, so SOURCE_PAGES and TAB_BAR have to be declared above this
 * statement.
 */
export const REGISTRY: RegistryRow[] = buildRegistry(
  SOURCE_PAGES,
  TAB_BAR.list.map((tab) => tab.pagePath),
);

/**
 * Keys carry the leading slash because they come from finished rows. The map holds the same row
 * objects as REGISTRY, so a change to a row shows through both.
 */
const byPath = new Map(REGISTRY.map((row) => [row.path, row]));

/** The row of a path ("/pages/…", with or without the leading slash or a query), or undefined. */
export function findRow(path: string): RegistryRow | undefined {
  // Everything from the first question mark on is cut. "pages/tabBar/my/my?x=1" becomes
  // "pages/tabBar/my/my", and the next line adds the slash to match the key.
  const bare = path.split('?')[0]!;
  return byPath.get(bare.startsWith('/') ? bare : '/' + bare);
}

/**
 * Depends on the order of SOURCE_PAGES: moving another screen to the first place changes where the
 * app opens.
 */
export const ENTRY_PAGE = REGISTRY[0]!.path;

/**
 * Adds a path in the slashed form that the registry rows use, and keeps pagePath unchanged beside
 * it.
 */
export const TABS = TAB_BAR.list.map((tab) => ({ ...tab, path: '/' + tab.pagePath }));
