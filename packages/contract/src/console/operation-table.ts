/**
 * Every operation of the operator console by its name, with what it looks like on the wire: the
 * method, the path under `/admin/api/` (`:id` and the like are path parameters) and the area whose
 * roles may call it. The server mounts each one from here and checks the area before any handler
 * runs; the console calls them by name. Like the app's table, it imports no schema library, so the
 * console loads it at run time; the request and reply schemas are in `operations.ts` beside it.
 *
 * `area` `public`: no session (the two sign-in steps); `any`: any signed-in operator.
 * Every POST of a signed-in operator must carry the session's CSRF header.
 * `upload`: the request is a multipart form with one file field `file`, the path's fields aside.
 */
export type OperatorRole = 'admin' | 'finance' | 'support';

/** The one table of who may do what in the console: the roles of each area. */
export const CONSOLE_AREA_ROLES = {
  withdrawals: ['finance', 'admin'],
  withdrawal_methods: ['finance', 'admin'],
  ledger: ['finance', 'admin'],
  wallet: ['finance', 'admin'],
  feedback: ['support', 'admin'],
  help: ['support', 'admin'],
  documents: ['support', 'admin'],
  cancellations: ['support', 'admin'],
  merchants: ['admin'],
  vouchers: ['admin'],
  app_versions: ['admin'],
  operators: ['admin'],
  audit: ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;

/**
 * The union of the keys above, so an area exists once it has a role list. A route below that names
 * an area without one does not compile, which keeps an operation from being declared with nobody
 * assigned to it.
 */
export type ConsoleArea = keyof typeof CONSOLE_AREA_ROLES;

/**
 * The roles as values, since the union type does not exist at run time. The annotation refuses a
 * name that is not a role but does not demand that each role be present, so a role added to
 * `OperatorRole` has to be added here by hand.
 */
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'finance', 'support'];

/**
 * A plain lookup with no special case for admins: "admin" passes everywhere because each list
 * above includes it, and a new area without it would shut admins out. For example, "support" may
 * use `help`, but "finance" may not. The cast is needed because `as const` gives each list its
 * literal members, and `includes` on a list of just "admin" would not accept an argument of the
 * wider role type.
 */
export const roleMayUse = (role: OperatorRole, area: ConsoleArea): boolean => (CONSOLE_AREA_ROLES[area] as readonly OperatorRole[]).includes(role);

/**
 * Asks `roleMayUse` about each area, so it cannot disagree with the check on a single one. The
 * result follows the order of the table: "finance" gets withdrawals, withdrawal_methods, ledger
 * and wallet, and "admin" gets all thirteen. `Object.keys` returns plain strings, hence the cast.
 */
export const areasOfRole = (role: OperatorRole): ConsoleArea[] => (Object.keys(CONSOLE_AREA_ROLES) as ConsoleArea[]).filter((a) => roleMayUse(role, a));

/**
 * The shape each entry of the table below is checked against. The optional fields mark departures
 * from the usual exchange, so an entry without them takes no uploaded file and answers with an
 * envelope.
 */
export interface ConsoleOperationRoute {
  /**
   * Changes of every kind are posts, deletions included, which is why deleting an article has its
   * own path ending in `/delete`. The path alone does not identify an operation: `help.get` and
   * `help.edit` share `help-articles/:id` and differ only in method.
   */
  method: 'get' | 'post';
  /** Under /admin/api, e.g. `withdrawals/:id/reject`. */
  path: string;
  /**
   * "any" and "public" are not keys of the role table, so `roleMayUse` does not accept them. Code
   * that checks access has to settle these two first and look up roles only for what remains.
   */
  area: ConsoleArea | 'any' | 'public';
  /**
   * Typed as `true` alone, so the flag is either present or left out. `merchants.logo` is the one
   * entry that sets it.
   */
  upload?: true;
  /** The reply is this file (or a refusal as an envelope), not an envelope. */
  file?: 'text/csv';
  summary: string;
}

/**
 * Has no slash at the end, and the table's paths have none at the start, so joining them takes
 * one: `/admin/api` and `auth/me` give `/admin/api/auth/me`. The development proxy in
 * vite.config.ts repeats this text and has to change with it.
 */
export const CONSOLE_API_PREFIX = '/admin/api';

/** The texts of the console's HTTP 403 answers. */
export const CONSOLE_WIRE_TEXTS = {
  forbidden: '没有权限执行此操作',
  csrf: '页面已过期，请刷新后重试',
} as const;

/**
 * `satisfies` checks every entry against the route shape and every key for a dot, while `as const`
 * keeps the exact names and values; a plain Record annotation would widen the names to a pattern
 * and lose the list. The area need not match the name's prefix: `siteSettings` and `contact` use
 * the `documents` area, so changing that area's roles affects them too. Paths can overlap as well:
 * a GET of `merchants/export` also fits `merchants/:id`, so the fixed path has to win when an
 * address is matched.
 */
export const consoleOperationTable = {
  // Signing in and out
  'auth.login': { method: 'post', path: 'auth/login', area: 'public', summary: 'sign-in, first step: name and password' },
  'auth.totp': { method: 'post', path: 'auth/totp', area: 'public', summary: "sign-in, second step: the authenticator's code; sets the session cookie" },
  'auth.me': { method: 'get', path: 'auth/me', area: 'any', summary: 'who is signed in, and the CSRF token' },
  'auth.logout': { method: 'post', path: 'auth/logout', area: 'any', summary: 'sign out; the cookie is cleared' },

  // Finance
  'withdrawals.list': { method: 'get', path: 'withdrawals', area: 'withdrawals', summary: 'withdrawal applications, filtered and paged (the queue oldest first; "all" newest first)' },
  'withdrawals.pendingCount': { method: 'get', path: 'withdrawals/pending-count', area: 'withdrawals', summary: 'how many applications wait for review' },
  'withdrawals.pass': { method: 'post', path: 'withdrawals/:id/pass', area: 'withdrawals', summary: 'pass an application: paid out' },
  'withdrawals.reject': {
    method: 'post',
    path: 'withdrawals/:id/reject',
    area: 'withdrawals',
    summary: "reject an application with a reason; the amount goes back to the store's withdrawable balance",
  },
  'withdrawalMethods.list': { method: 'get', path: 'withdrawal-methods', area: 'withdrawal_methods', summary: 'the withdrawal methods and their settings' },
  'withdrawalMethods.change': { method: 'post', path: 'withdrawal-methods/:code', area: 'withdrawal_methods', summary: "change a withdrawal method's settings" },
  'ledger.check': { method: 'get', path: 'ledger/check', area: 'ledger', summary: "check every store's balances against its ledger" },
  'wallet.adjust': { method: 'post', path: 'wallet/adjust', area: 'wallet', summary: "credit or debit a store's withdrawable money by hand, with a reason the merchant reads" },

  // Support
  'feedback.list': { method: 'get', path: 'feedback', area: 'feedback', summary: 'feedback of merchants, filtered and paged (newest first)' },
  'feedback.reply': { method: 'post', path: 'feedback/:id/reply', area: 'feedback', summary: 'reply to feedback (replaces an earlier reply)' },
  'help.list': { method: 'get', path: 'help-articles', area: 'help', summary: 'help articles, filtered and paged' },
  'help.get': { method: 'get', path: 'help-articles/:id', area: 'help', summary: 'one help article with its content' },
  'help.add': { method: 'post', path: 'help-articles', area: 'help', summary: 'add a help article (content sanitised)' },
  'help.edit': { method: 'post', path: 'help-articles/:id', area: 'help', summary: 'change a help article' },
  'help.delete': { method: 'post', path: 'help-articles/:id/delete', area: 'help', summary: 'delete a help article (the operation log keeps what it said)' },
  'documents.list': { method: 'get', path: 'documents', area: 'documents', summary: 'the platform documents' },
  'documents.get': { method: 'get', path: 'documents/:column', area: 'documents', summary: 'one platform document' },
  'documents.set': { method: 'post', path: 'documents/:column', area: 'documents', summary: 'change a platform document (content sanitised)' },
  'siteSettings.list': { method: 'get', path: 'site-settings', area: 'documents', summary: 'the site settings' },
  'siteSettings.set': { method: 'post', path: 'site-settings/:code', area: 'documents', summary: 'set a site setting (HTML codes sanitised; `contact` has its own operation)' },
  'contact.get': { method: 'get', path: 'contact', area: 'documents', summary: "the platform's contact record" },
  'contact.set': { method: 'post', path: 'contact', area: 'documents', summary: "change fields of the platform's contact record" },
  'cancellations.list': { method: 'get', path: 'cancellations', area: 'cancellations', summary: 'account cancellation applications, filtered and paged' },
  'cancellations.review': { method: 'post', path: 'cancellations/:id/review', area: 'cancellations', summary: 'approve (closes the account) or reject a cancellation application' },

  // Admin
  'merchants.list': { method: 'get', path: 'merchants', area: 'merchants', summary: 'stores, searched and paged' },
  'merchants.get': { method: 'get', path: 'merchants/:id', area: 'merchants', summary: 'one store' },
  'merchants.create': { method: 'post', path: 'merchants', area: 'merchants', summary: 'create a merchant account with a store (a known phone gets a store added)' },
  'merchants.edit': { method: 'post', path: 'merchants/:id', area: 'merchants', summary: "change a store's name, region, address or mode" },
  'merchants.logo': { method: 'post', path: 'merchants/:id/logo', area: 'merchants', upload: true, summary: "replace a store's logo (checked by content, re-encoded)" },
  'merchants.disable': { method: 'post', path: 'merchants/:id/disable', area: 'merchants', summary: 'disable a store: its sessions end and sign-in is refused' },
  'merchants.enable': { method: 'post', path: 'merchants/:id/enable', area: 'merchants', summary: 'enable a disabled store' },
  'merchants.overview': { method: 'get', path: 'merchants/:id/overview', area: 'merchants', summary: "one store's page: the store and its owner, its clerks and its open sessions" },
  'merchants.ledger': { method: 'get', path: 'merchants/:id/ledger', area: 'merchants', summary: "one store's balance changes, filtered and paged (newest first)" },
  'merchants.redemptions': { method: 'get', path: 'merchants/:id/redemptions', area: 'merchants', summary: "one store's redemptions with who redeemed, undone ones included (newest first)" },
  'merchants.withdrawals': { method: 'get', path: 'merchants/:id/withdrawals', area: 'merchants', summary: "one store's withdrawal applications (newest first)" },
  'merchants.signOut': { method: 'post', path: 'merchants/:id/sign-out', area: 'merchants', summary: "end every open session of the store's owner and clerks" },
  'vouchers.list': { method: 'get', path: 'vouchers', area: 'vouchers', summary: 'vouchers, filtered and paged' },
  'vouchers.history': { method: 'get', path: 'vouchers/:code/history', area: 'vouchers', summary: 'one voucher with its history: issued, redeemed by whom, undone, refunded (oldest first)' },
  'vouchers.issue': { method: 'post', path: 'vouchers/issue', area: 'vouchers', summary: 'issue vouchers for a store, as a purchase would' },
  'vouchers.refund': { method: 'post', path: 'vouchers/refund', area: 'vouchers', summary: 'refund an open voucher' },
  'appVersions.list': { method: 'get', path: 'app-versions', area: 'app_versions', summary: 'published app versions, paged' },
  'appVersions.publish': { method: 'post', path: 'app-versions', area: 'app_versions', summary: "publish an app version: the platform's latest from now on" },
  'appVersions.withdraw': {
    method: 'post',
    path: 'app-versions/:id/withdraw',
    area: 'app_versions',
    summary: "withdraw a published version: the update check offers the platform's previous one again",
  },
  'operators.list': { method: 'get', path: 'operators', area: 'operators', summary: "the operators' accounts, paged" },
  'operators.create': { method: 'post', path: 'operators', area: 'operators', summary: 'create an operator' },
  'operators.change': { method: 'post', path: 'operators/:id', area: 'operators', summary: "change an operator's role or status, or reset its authenticator" },
  // Exports: the list's filters, every matching row, as a CSV file for a spreadsheet
  'merchants.export': { method: 'get', path: 'merchants/export', area: 'merchants', file: 'text/csv', summary: 'the stores as a CSV file, filtered as their list' },
  'vouchers.export': { method: 'get', path: 'vouchers/export', area: 'vouchers', file: 'text/csv', summary: 'the vouchers as a CSV file, filtered as their list' },
  'withdrawals.export': { method: 'get', path: 'withdrawals/export', area: 'withdrawals', file: 'text/csv', summary: 'withdrawal applications as a CSV file, filtered as their list (newest first)' },
  'audit.export': { method: 'get', path: 'audit/export', area: 'audit', file: 'text/csv', summary: 'the operation log as a CSV file, filtered as its list' },
  'audit.list': { method: 'get', path: 'audit', area: 'audit', summary: 'the operation log, filtered and paged (newest first)' },
} as const satisfies Record<`${string}.${string}`, ConsoleOperationRoute>;

/**
 * The exact names in the table, so a misspelt or removed name is a compile error wherever this
 * type is asked for. Adding an entry extends it without another edit.
 */
export type ConsoleOperationName = keyof typeof consoleOperationTable;

/**
 * The same names as values, for code that has to go through all operations. They come in the order
 * written above, since none of the keys looks like a number. The cast restores the type that
 * `Object.keys` drops.
 */
export const consoleOperationNames = Object.keys(consoleOperationTable) as ConsoleOperationName[];

/** The names of a path's parameters: `withdrawals/:id/reject` → `['id']`. */
export const pathParameters = (path: string): string[] => [...path.matchAll(/:([a-z_]+)/g)].map((m) => m[1]!);
