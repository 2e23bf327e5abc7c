/*
 * Pins the screen map to the addresses the app has registered, and checks that route builders and
 * readQuery undo each other. The first group compares the map's rows with REGISTERED, the tab bar
 * and the components their loaders resolve to. The second builds addresses, splits them with
 * parseUrl and reads the values back. Importing startup-screens matters for its side effect: it
 * hands over the home and login pages, whose loaders would otherwise throw.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_MAP, TAB_BAR } from './screen-map';
import { ENTRY_PAGE, SCREENS, TABS, findScreen, readQuery, screens } from './screens';
import { parseUrl } from './router';
import './startup-screens';

/**
 * The registered addresses: deep links, the address bar and the packaged app open them, so a
 * screen map edit (a page renamed, a row moved) must leave every one in place.
 */
const REGISTERED = `
/pages/tabBar/homePage/homePage /pages/tabBar/dataStatistics/dataStatistics /pages/tabBar/loginPage/loginPage /pages/tabBar/my/my
/pages/pelko-built-in/playVideo/playVideo /pages/pelko-built-in/image-cropping/image-cropping /pages/pelko-built-in/image-sign/image-sign
/pages/pelko-built-in/web-view/web-view /pages/dlzc/addShopdel/addShopdel /pages/dlzc/contactUs/contactUs /pages/dlzc/paihangBang/paihangBang
/pages/dlzc/agreementsNew/agreementsNew /pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage /pages/dlzc/forgotPasswordPage/forgotPasswordPage
/pages/dlzc/privacyPolicy/privacyPolicy /pages/dlzc/registerPageNew/registerPageNew /pages/dlzc/verificationCodeLogin2/verificationCodeLogin2
/pages/mine/application/application /pages/mine/balanceDetail/balanceDetail /pages/mine/bindAccount/bindAccount /pages/mine/bindAlipay/bindAlipay
/pages/mine/bindWechat/bindWechat /pages/mine/changeNickname/changeNickname /pages/mine/editMaterials/editMaterials /pages/mine/hexiaoGood/hexiaoGood
/pages/mine/inputVerificationCode/inputVerificationCode /pages/mine/inviteFriends/inviteFriends /pages/mine/myDistribution/myDistribution
/pages/mine/withdrawalDetail/withdrawalDetail /pages/mine/withdrawals/withdrawals /pages/xtsz/qualificationDetails/qualificationDetails
/pages/xtsz/qualificationList/qualificationList /pages/xtsz/payment/payment /pages/xtsz/paymentPassword/paymentPassword
/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode /pages/xtsz/confirmNewPayPwd/confirmNewPayPwd /pages/xtsz/againSetUpPayPwd/againSetUpPayPwd
/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode /pages/xtsz/changePayPwd/changePayPwd /pages/xtsz/PermissionSettings/PermissionSettings
/pages/xtsz/notificationSet/notificationSet /pages/xtsz/personalizedSettings/personalizedSettings /pages/xtsz/feedBack/feedBack
/pages/xtsz/feedBackDetail/feedBackDetail /pages/xtsz/helpDetails/helpDetails /pages/xtsz/helpFeedback/helpFeedback /pages/xtsz/CancelAccount/CancelAccount
/pages/xtsz/aboutUs/aboutUs /pages/xtsz/cardAndSafe/cardAndSafe /pages/xtsz/changeBingDingPhone2/changeBingDingPhone2 /pages/xtsz/changePwd/changePwd
/pages/xtsz/changePwdOldCode/changePwdOldCode /pages/xtsz/changePwdPhone/changePwdPhone /pages/xtsz/changePwdPhoneCode/changePwdPhoneCode
/pages/xtsz/inputNewPhone/inputNewPhone /pages/xtsz/logOutReason/logOutReason /pages/xtsz/logOutRisk/logOutRisk /pages/xtsz/logOutSubmit/logOutSubmit
/pages/xtsz/systemNew/systemNew /pages/records/redemptions/redemptions /pages/staff/list/list`
  .trim()
  .split(/\s+/);

describe('screen map', () => {
  it('keeps every registered address, each on one screen', () => {
    const paths = SCREENS.map((s) => s.path);
    // findScreen looks paths up in a Map, where a second row with the same path would silently
    // replace the first.
    expect(new Set(paths).size).toBe(paths.length);
    // Both sides are sorted copies, so rows may change order, but a missing or an extra address
    // fails. A new screen therefore needs its path added to REGISTERED too.
    expect([...paths].sort()).toEqual([...REGISTERED].sort());
  });

  it('opens on the home tab; the tab bar holds exactly the tab screens, and only tabs quit the app', () => {
    // ENTRY_PAGE is the path of the map's first row, so putting another row on top changes where
    // the app opens.
    expect(ENTRY_PAGE).toBe('/pages/tabBar/homePage/homePage');
    expect(findScreen(ENTRY_PAGE)?.isTabBar).toBe(true);
    // Sorting compares membership only; the order of the tabs is checked by the TABS list below.
    expect(TAB_BAR.map((t) => t.screen).sort()).toEqual(
      SCREENS.filter((s) => s.isTabBar)
        .map((s) => s.name)
        .sort(),
    );
    expect(SCREENS.filter((s) => s.isQuit && !s.isTabBar)).toEqual([]);
    // The text of a tab is its screen's title, so retitling one of these screens relabels the tab
    // bar as well.
    expect(TABS.map((t) => [t.path, t.text])).toEqual([
      ['/pages/tabBar/homePage/homePage', '首页'],
      ['/pages/tabBar/dataStatistics/dataStatistics', '数据'],
      ['/pages/tabBar/my/my', '我的'],
    ]);
  });

  it('finds a screen with or without the leading slash or a query, and no screen for other paths', () => {
    // The query is cut off at '?' and the missing slash is put in front before the lookup.
    expect(findScreen('pages/xtsz/cardAndSafe/cardAndSafe?x=1')?.name).toBe('accountSecurity');
    expect(findScreen('/pages/tabBar/home/home')).toBeUndefined();
  });

  it("names each screen's component after the file its loader opens", async () => {
    // Mismatches are collected rather than thrown, so one run names every wrong row.
    const wrong: string[] = [];
    for (const [name, row] of Object.entries(SCREEN_MAP)) {
      const loaded = (await row.load()) as { default?: { __name?: string }; __name?: string };
      // A loader may resolve to a module with a default export or, as startupScreen does, to the
      // component itself.
      const component = loaded.default ?? loaded;
      // Vue's single-file compiler sets __name from the file name, so renaming a page file without
      // its row's component shows up here.
      if (component.__name !== row.component) wrong.push(`${name}: ${row.component} ≠ ${component.__name}`);
    }
    expect(wrong).toEqual([]);
  }, 60_000);
});

describe('route builders', () => {
  // Unencoded, 'A&B=1' would split into two pairs, code=A and B=1. The last row already looks
  // encoded: '50%25' must go out as '50%2525' and come back as '50%25', not as '50%'.
  it.each([
    ['&', 'A&B=1', 'A%26B%3D1'],
    ['#', 'A#12', 'A%2312'],
    ['Chinese', '核销码', '%E6%A0%B8%E9%94%80%E7%A0%81'],
    ['spaces', ' 12 34 ', '%2012%2034%20'],
    ['%', '50%25', '50%2525'],
  ])('encodes a code with %s, and the screen reads it back whole', (_name, code, encoded) => {
    const url = screens.voucherRedeem({ code });
    expect(url).toBe(`/pages/mine/hexiaoGood/hexiaoGood?code=${encoded}`);
    const [path, query] = parseUrl(url);
    expect(path).toBe('/pages/mine/hexiaoGood/hexiaoGood');
    expect(readQuery('voucherRedeem', query)).toEqual({ code });
  });

  it("writes the map's names in its order, numbers as text, and leaves out what is not given", () => {
    // The address is passed first but city is written first, because addressOf walks the declared
    // names, not the object's keys.
    expect(screens.districtRanking({ address: '南山区', city: '广东省,深圳市,南山区' })).toBe(
      '/pages/dlzc/paihangBang/paihangBang?city=%E5%B9%BF%E4%B8%9C%E7%9C%81%2C%E6%B7%B1%E5%9C%B3%E5%B8%82%2C%E5%8D%97%E5%B1%B1%E5%8C%BA&address=%E5%8D%97%E5%B1%B1%E5%8C%BA',
    );
    expect(screens.goodsEditor({ aid: 42 })).toBe('/pages/dlzc/addShopdel/addShopdel?aid=42');
    expect(screens.goodsEditor()).toBe('/pages/dlzc/addShopdel/addShopdel');
    // An explicit undefined counts as not given, so a caller can pass an optional id straight
    // through.
    expect(screens.goodsEditor({ aid: undefined })).toBe('/pages/dlzc/addShopdel/addShopdel');
    expect(screens.home()).toBe('/pages/tabBar/homePage/homePage');
  });

  it('reads a missing required name as empty text and a missing optional one as absent; an address typed by hand is decoded too', () => {
    // The code is required, so its absence reads as '' and the screen gets a string either way.
    expect(readQuery('changePasswordNew', { mobile: '13800138000' })).toEqual({ mobile: '13800138000', code: '' });
    expect(readQuery('goodsEditor', {})).toEqual({});
    // An optional name that is present but empty stays '', which keeps it distinct from one left
    // out.
    expect(readQuery('goodsEditor', { aid: '' })).toEqual({ aid: '' });
    expect(readQuery('cancellationRisks', { cancel_type: '2', cancel_reason: '%E6%B2%A1%E6%9C%89%20%E6%97%B6%E9%97%B4' })).toEqual({ cancel_type: '2', cancel_reason: '没有 时间' });
  });
});
