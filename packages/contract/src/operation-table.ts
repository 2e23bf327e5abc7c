/**
 * Every operation of the API by its readable name, with what it looks like on the wire. Code on
 * both sides names operations (`voucher.redeem`); the opaque wire keys (`post683fffe737358`) and
 * the paths stay exactly as they are, because packaged apps and tools already call them.
 *
 * This module imports no schema library, so the app can import it at run time without carrying
 * zod into its bundle; the request and reply schemas of each operation are in `operations.ts`.
 *
 * `method` is the method the app uses. The server answers both GET and POST on every path, since
 * a few screens send a read as a post (the fields are read from the query and the JSON body).
 * `kind` marks the calls the app guards against a second submission while one is in flight.
 * `auth` true: needs a signed-in merchant (Bearer token); a missing or dead token answers HTTP 401.
 * `clerk` true: a store's clerk may call it (see `clerkMay`); the server refuses every other one to a clerk.
 */
export type CallKind = 'get' | 'post' | 'guarded get' | 'guarded post';

interface RouteBase {
  key: string;
  path: `/${string}`;
  auth: boolean;
  /**
   * A clerk of the store may call it too. Without the flag an operation is the owner's alone, so
   * one added without thinking of clerks is refused to them rather than opened.
   */
  clerk?: boolean;
  summary: string;
}
/** A guarded call keeps its method, so `kind` is always the method or its guarded form. */
export type OperationRoute = RouteBase & ({ method: 'get'; kind: 'get' | 'guarded get' } | { method: 'post'; kind: 'post' | 'guarded post' });

export const operationTable = {
  // Signing in and out
  'auth.loginWithPassword': { key: 'post5c78dbfd977cf', method: 'post', path: '/user/login', auth: false, kind: 'post', clerk: true, summary: 'password login' },
  'auth.loginWithSmsCode': { key: 'post5c78dca45ebc1', method: 'post', path: '/user/login-sms', auth: false, kind: 'guarded post', clerk: true, summary: 'SMS-code login' },
  'auth.register': { key: 'post5cad9f63e4f94', method: 'post', path: '/user/register', auth: false, kind: 'guarded post', summary: 'registration' },
  'auth.resetPassword': { key: 'post5caeeba9866aa', method: 'post', path: '/user/password/reset', auth: false, kind: 'guarded post', clerk: true, summary: 'reset the login password by SMS code' },
  'auth.bindPhone': { key: 'post5d7757d28d076', method: 'post', path: '/user/bind-mobile', auth: false, kind: 'guarded post', clerk: true, summary: 'sign in by binding a phone to an account' },
  'auth.logout': { key: 'logout', method: 'post', path: '/user/logout', auth: true, kind: 'post', clerk: true, summary: 'end the session of this token' },

  // The signed-in account
  'account.info': { key: 'post5c78c4772da97', method: 'get', path: '/user/info', auth: true, kind: 'get', clerk: true, summary: 'user info of the signed-in account' },
  'account.changePassword': { key: 'post5da9ab4c4c7af', method: 'post', path: '/user/password/change', auth: true, kind: 'post', summary: 'change the login password with the old one' },
  'account.changePhone': { key: 'post5f6c915d69d1f', method: 'post', path: '/user/mobile/change', auth: true, kind: 'post', summary: 'bind a new phone to the account' },
  'account.saveProfile': { key: 'post5cb54af125f1c', method: 'post', path: '/user/profile', auth: true, kind: 'guarded post', summary: 'save avatar and nickname' },
  'referral.invitePoster': { key: 'post641ee42b715ef', method: 'get', path: '/user/invite-poster', auth: true, kind: 'get', summary: 'invitation poster and link' },

  // SMS codes
  'sms.send': { key: 'sendSms', method: 'post', path: '/sms/send', auth: false, kind: 'post', clerk: true, summary: 'send an SMS verification code' },
  'sms.checkCode': { key: 'post5f6db4db8abcf', method: 'post', path: '/sms/check', auth: true, kind: 'post', summary: "check an SMS code for the account's phone" },

  // Payment password
  'payPassword.check': { key: 'post5f64a4d364b44', method: 'post', path: '/pay-password/check', auth: true, kind: 'post', summary: 'payment password state, or verify it' },
  'payPassword.setFirst': { key: 'post5f69e0271835d', method: 'post', path: '/pay-password/set', auth: true, kind: 'guarded post', summary: 'set the first payment password' },
  'payPassword.change': { key: 'post5f69dfd20a8c5', method: 'post', path: '/pay-password/change', auth: true, kind: 'post', summary: 'change the payment password' },

  // Store dashboard and ranking. The mode switch and the goods statistics are asked by the home
  // and data tabs signed out too, so they answer without a sign-in (an empty list then).
  'store.mode': { key: 'post6683a8da8334d', method: 'get', path: '/store/mode', auth: false, kind: 'get', clerk: true, summary: "the store's mode switch" },
  'store.info': { key: 'post682c300a33c9f', method: 'get', path: '/store/info', auth: true, kind: 'get', clerk: true, summary: 'store information' },
  'store.withdrawableMoney': { key: 'post6842bcd66b3d4', method: 'post', path: '/store/money', auth: true, kind: 'post', summary: 'withdrawable money' },
  'store.goodsStats': { key: 'post682c302d19467', method: 'get', path: '/store/goods-stats', auth: false, kind: 'get', clerk: true, summary: 'goods with redemption counts, paged' },
  'store.regionRanking': { key: 'post687e35b580f5a', method: 'post', path: '/store/ranking', auth: true, kind: 'post', clerk: true, summary: "ranking of the region's stores" },

  // Goods
  'goods.detail': { key: 'post687b5e9c8d173', method: 'post', path: '/goods/detail', auth: true, kind: 'post', summary: 'load one goods item' },
  'goods.add': { key: 'post6892c3089740e', method: 'post', path: '/goods/add', auth: true, kind: 'post', summary: 'add a goods item' },
  'goods.edit': { key: 'post6892c3bcdee47', method: 'post', path: '/goods/edit', auth: true, kind: 'post', summary: 'save an edited goods item' },

  // Vouchers
  'voucher.lookup': { key: 'post683fffe737358', method: 'post', path: '/voucher/lookup', auth: true, kind: 'post', clerk: true, summary: 'look a voucher up by its code' },
  'voucher.redeem': { key: 'post68400c07aac3a', method: 'post', path: '/voucher/redeem', auth: true, kind: 'guarded post', clerk: true, summary: 'redeem a voucher' },

  // Wallet
  'wallet.withdrawalMethods': { key: 'post62fc4f70a9d44', method: 'get', path: '/wallet/methods', auth: true, kind: 'get', summary: 'withdrawal methods with their bound state' },
  'wallet.binding': { key: 'post636cbb376d5d8', method: 'get', path: '/wallet/binding', auth: true, kind: 'get', summary: 'the current binding of one account type' },
  'wallet.saveBinding': { key: 'post636cc0cc8d6cc', method: 'post', path: '/wallet/binding/save', auth: true, kind: 'guarded post', summary: 'save a withdrawal account binding' },
  'wallet.withdraw': { key: 'post636e4ff0626ef', method: 'post', path: '/wallet/withdraw', auth: true, kind: 'post', summary: 'apply for a withdrawal' },
  'wallet.balanceChanges': { key: 'post636dfee37deef', method: 'get', path: '/wallet/balance-changes', auth: true, kind: 'get', summary: 'balance changes, paged' },
  'wallet.withdrawalRecords': { key: 'post636f481b67084', method: 'get', path: '/wallet/withdrawals', auth: true, kind: 'get', summary: 'withdrawal records, paged' },
  // Answered as a CSV file (UTF-8 with a BOM), not an envelope; a refused filter still answers one.
  'wallet.balanceExport': { key: 'balanceExport', method: 'get', path: '/wallet/balance-changes/export', auth: true, kind: 'get', summary: 'balance changes as a CSV file' },

  // Redemption records
  'redemption.list': { key: 'redemptionList', method: 'get', path: '/redemption/list', auth: true, kind: 'get', clerk: true, summary: "the store's redemptions, newest first, paged" },
  'redemption.summary': { key: 'redemptionSummary', method: 'get', path: '/redemption/summary', auth: true, kind: 'get', clerk: true, summary: "today's and this month's redemption count and income" },
  // Answered as a CSV file like the balance export.
  'redemption.export': { key: 'redemptionExport', method: 'get', path: '/redemption/export', auth: true, kind: 'get', summary: 'redemptions as a CSV file' },

  // Documents and site information
  'content.document': { key: 'post641568f1b6f87', method: 'get', path: '/content/document', auth: false, kind: 'get', clerk: true, summary: 'a platform document by column' },
  'content.siteConfig': { key: 'post64534cbb2c352', method: 'post', path: '/content/site-config', auth: false, kind: 'post', clerk: true, summary: 'site configuration by code' },
  'content.contact': { key: 'post64cdb895b79ba', method: 'get', path: '/content/contact', auth: false, kind: 'get', clerk: true, summary: 'platform contact information' },

  // Feedback and help
  'feedback.types': { key: 'post6414719bdc956', method: 'post', path: '/feedback/types', auth: true, kind: 'post', summary: 'feedback types' },
  'feedback.submit': { key: 'post6414724b96f3f', method: 'post', path: '/feedback/submit', auth: true, kind: 'guarded post', summary: 'submit feedback' },
  'feedback.records': { key: 'post641472eb35317', method: 'get', path: '/feedback/list', auth: true, kind: 'get', summary: "the account's feedback records, paged" },
  'help.articles': { key: 'post64219a95b6200', method: 'get', path: '/help/list', auth: false, kind: 'get', clerk: true, summary: 'help articles, paged' },
  'help.article': { key: 'post64219c5dc8d0d', method: 'get', path: '/help/detail', auth: false, kind: 'get', clerk: true, summary: 'one help article' },

  // Account cancellation
  'cancellation.reasons': { key: 'post637c458b131e3', method: 'get', path: '/cancellation/reasons', auth: true, kind: 'guarded get', summary: 'cancellation reasons' },
  'cancellation.apply': { key: 'post637c4d70d3aa8', method: 'post', path: '/cancellation/apply', auth: true, kind: 'post', summary: 'submit a cancellation application' },
  'cancellation.latest': { key: 'post637c4deb97aa9', method: 'get', path: '/cancellation/latest', auth: true, kind: 'get', summary: 'the latest cancellation application' },

  // Uploads and app versions
  'upload.image': { key: 'uploadImage', method: 'post', path: '/upload/image', auth: true, kind: 'post', summary: 'upload an image (multipart field `file`)' },
  'app.latestVersion': { key: 'appVersion', method: 'get', path: '/app/version', auth: false, kind: 'get', clerk: true, summary: 'latest app version for a platform' },
  'app.config': { key: 'appConfig', method: 'get', path: '/app/config', auth: false, kind: 'get', clerk: true, summary: "the server's settings the app follows (its time zone)" },

  // Staff of the store and undoing a redemption (the owner's alone)
  'staff.list': { key: 'staffList', method: 'get', path: '/staff/list', auth: true, kind: 'get', summary: "the store's clerks" },
  'staff.add': { key: 'staffAdd', method: 'post', path: '/staff/add', auth: true, kind: 'guarded post', summary: 'add a clerk by phone and name' },
  'staff.update': { key: 'staffUpdate', method: 'post', path: '/staff/update', auth: true, kind: 'guarded post', summary: 'rename a clerk or switch their access' },
  'staff.remove': { key: 'staffRemove', method: 'post', path: '/staff/remove', auth: true, kind: 'guarded post', summary: 'remove a clerk from the store' },
  'redemption.undo': { key: 'redemptionUndo', method: 'post', path: '/redemption/undo', auth: true, kind: 'guarded post', summary: 'undo a redemption within its window' },

  // Trends for the charts: the data tab's redemptions per hour, day or month, and the wallet's last 30 days
  'trend.redemptions': {
    key: 'redemptionTrend',
    method: 'get',
    path: '/trend/redemptions',
    auth: true,
    kind: 'get',
    clerk: true,
    summary: "the store's redemptions and income per hour, day or month of a period",
  },
  'trend.wallet': { key: 'walletTrend', method: 'get', path: '/trend/wallet', auth: true, kind: 'get', summary: 'income and spending of the balance changes per day over the last 30 days' },

  // The store's live events as Server-Sent Events (the server mounts it as a stream, not through route())
  'events.stream': { key: 'events', method: 'get', path: '/events', auth: true, kind: 'get', clerk: true, summary: "the store's live events (Server-Sent Events)" },
} as const satisfies Record<`${string}.${string}`, OperationRoute>;

type Table = typeof operationTable;
export type OperationName = keyof Table;
export type WireKey = Table[OperationName]['key'];

/** The operation a wire key belongs to. */
export type NameOfKey<K extends WireKey> = { [N in OperationName]: Table[N]['key'] extends K ? N : never }[OperationName];

export const operationNames = Object.keys(operationTable) as OperationName[];

/** Whether a clerk of the store may call the operation; the owner may call every one. */
export function clerkMay(name: OperationName): boolean {
  const entry: OperationRoute = operationTable[name];
  return entry.clerk === true;
}

export function isOperationName(name: string): name is OperationName {
  return Object.prototype.hasOwnProperty.call(operationTable, name);
}

/** The wire table for tools (benchmarks, bad-input runs): wire key → how it is called, and its name. */
export type Endpoints = {
  [K in WireKey]: Pick<Table[NameOfKey<K>], 'method' | 'path' | 'auth' | 'kind'> & { name: NameOfKey<K> };
};

export const endpoints = Object.fromEntries(
  operationNames.map((name) => {
    const { key, method, path, auth, kind } = operationTable[name];
    return [key, { method, path, auth, kind, name }];
  }),
) as Endpoints;

export type EndpointKey = WireKey;
export const endpointKeys = operationNames.map((name) => operationTable[name].key);

export function isEndpointKey(key: string): key is EndpointKey {
  return Object.prototype.hasOwnProperty.call(endpoints, key);
}

/** The name of the operation a wire key belongs to (requests arrive by path, logs carry the key). */
export function operationNameOfKey(key: string): OperationName | undefined {
  return isEndpointKey(key) ? endpoints[key].name : undefined;
}
