/**
 * The endpoint table: every call the app makes names one of these keys. The server mounts each
 * entry at `/api` + `path`; the app's request client looks the key up to build its request.
 *
 * `method` is the method the app uses. The server answers both GET and POST on every path, since
 * a few screens send a read as a post (the fields are read from the query and the JSON body).
 * `kind` marks the calls the app guards against a second submission while one is in flight.
 */
export type HttpMethod = 'get' | 'post';
export type CallKind = 'get' | 'post' | 'guarded get' | 'guarded post';

export interface EndpointDef {
  method: HttpMethod;
  path: string;
  /** true: needs a signed-in merchant (Bearer token); a missing or dead token answers HTTP 401. */
  auth: boolean;
  kind: CallKind;
  summary: string;
}

function ep<A extends boolean>(method: HttpMethod, path: string, auth: A, summary: string, guarded = false): EndpointDef & { auth: A } {
  const kind: CallKind = guarded ? (`guarded ${method}` as CallKind) : method;
  return { method, path, auth, kind, summary };
}

export const endpoints = {
  // Sign-in and accounts
  post5c78dbfd977cf: ep('post', '/user/login', false, 'password login'),
  post5c78dca45ebc1: ep('post', '/user/login-sms', false, 'SMS-code login', true),
  post5cad9f63e4f94: ep('post', '/user/register', false, 'registration', true),
  post5caeeba9866aa: ep('post', '/user/password/reset', false, 'reset the login password by SMS code', true),
  post5d7757d28d076: ep('post', '/user/bind-mobile', false, 'bind a phone to an account', true),
  post5c78c4772da97: ep('get', '/user/info', true, 'user info of the signed-in account'),
  post5da9ab4c4c7af: ep('post', '/user/password/change', true, 'change the login password with the old one'),
  post5f6c915d69d1f: ep('post', '/user/mobile/change', true, 'bind a new phone to the account'),
  post5cb54af125f1c: ep('post', '/user/profile', true, 'save avatar and nickname', true),
  post5f6db4db8abcf: ep('post', '/sms/check', true, "check an SMS code for the account's phone"),
  post641ee42b715ef: ep('get', '/user/invite-poster', true, 'invitation poster and link'),

  // Payment password
  post5f64a4d364b44: ep('post', '/pay-password/check', true, 'payment password state, or verify it'),
  post5f69e0271835d: ep('post', '/pay-password/set', true, 'set the first payment password', true),
  post5f69dfd20a8c5: ep('post', '/pay-password/change', true, 'change the payment password'),

  // Store dashboard, goods, ranking. The mode switch and the goods statistics are asked by the
  // home and data tabs signed out too, so they answer without a sign-in (an empty list then).
  post6683a8da8334d: ep('get', '/store/mode', false, "the store's mode switch"),
  post682c300a33c9f: ep('get', '/store/info', true, 'store information'),
  post6842bcd66b3d4: ep('post', '/store/money', true, 'withdrawable money'),
  post682c302d19467: ep('get', '/store/goods-stats', false, 'goods with redemption counts, paged'),
  post687b5e9c8d173: ep('post', '/goods/detail', true, 'load one goods item'),
  post6892c3089740e: ep('post', '/goods/add', true, 'add a goods item'),
  post6892c3bcdee47: ep('post', '/goods/edit', true, 'save an edited goods item'),
  post687e35b580f5a: ep('post', '/store/ranking', true, "ranking of the region's stores"),

  // Vouchers
  post683fffe737358: ep('post', '/voucher/lookup', true, 'look a voucher up by its code'),
  post68400c07aac3a: ep('post', '/voucher/redeem', true, 'redeem a voucher', true),

  // Wallet
  post62fc4f70a9d44: ep('get', '/wallet/methods', true, 'withdrawal methods with their bound state'),
  post636cbb376d5d8: ep('get', '/wallet/binding', true, 'the current binding of one account type'),
  post636cc0cc8d6cc: ep('post', '/wallet/binding/save', true, 'save a withdrawal account binding', true),
  post636e4ff0626ef: ep('post', '/wallet/withdraw', true, 'apply for a withdrawal'),
  post636dfee37deef: ep('get', '/wallet/balance-changes', true, 'balance changes, paged'),
  post636f481b67084: ep('get', '/wallet/withdrawals', true, 'withdrawal records, paged'),

  // Documents and site information
  post641568f1b6f87: ep('get', '/content/document', false, 'a platform document by column'),
  post64534cbb2c352: ep('post', '/content/site-config', false, 'site configuration by code'),
  post64cdb895b79ba: ep('get', '/content/contact', false, 'platform contact information'),

  // Feedback and help
  post6414719bdc956: ep('post', '/feedback/types', true, 'feedback types'),
  post6414724b96f3f: ep('post', '/feedback/submit', true, 'submit feedback', true),
  post641472eb35317: ep('get', '/feedback/list', true, "the account's feedback records, paged"),
  post64219a95b6200: ep('get', '/help/list', false, 'help articles, paged'),
  post64219c5dc8d0d: ep('get', '/help/detail', false, 'one help article'),

  // Account cancellation
  post637c458b131e3: ep('get', '/cancellation/reasons', true, 'cancellation reasons', true),
  post637c4d70d3aa8: ep('post', '/cancellation/apply', true, 'submit a cancellation application'),
  post637c4deb97aa9: ep('get', '/cancellation/latest', true, 'the latest cancellation application'),

  // Our own endpoints
  sendSms: ep('post', '/sms/send', false, 'send an SMS verification code'),
  uploadImage: ep('post', '/upload/image', true, 'upload an image (multipart field `file`)'),
  logout: ep('post', '/user/logout', true, 'end the session of the token sent'),
  appVersion: ep('get', '/app/version', false, 'latest app version for a platform'),
} as const satisfies Record<string, EndpointDef>;

export type EndpointKey = keyof typeof endpoints;

export const endpointKeys = Object.keys(endpoints) as EndpointKey[];

export function isEndpointKey(key: string): key is EndpointKey {
  return Object.prototype.hasOwnProperty.call(endpoints, key);
}
