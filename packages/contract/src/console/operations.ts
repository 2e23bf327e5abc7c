/**
 * Every console operation with its request and reply schema: the server validates requests and
 * checks replies with them, and the console's calls are typed from them, so a changed field fails
 * the type check on both sides. The console imports this module for its types only; at run time it
 * reads the zod-free `operation-table.ts`.
 */
import type { z } from 'zod';
import { type ConsoleOperationName, consoleOperationTable } from './operation-table.ts';
import * as reply from './replies.ts';
import * as request from './requests.ts';
import * as backofficeReply from './backoffice-replies.ts';
import * as backofficeRequest from './backoffice-requests.ts';

/**
 * The base type in zod's core that schemas from both `zod` and `zod/mini` satisfy. Both kinds meet
 * here: `requests.ts` builds with `zod`, `replies.ts` with `zod/mini`. The classic `z.ZodType`
 * would refuse the mini schemas, which lack its methods.
 */
type Schema = z.core.$ZodType;

/**
 * The least an operation must bring. It is both the constraint on what `defineConsoleOperations`
 * accepts and the default of `ConsoleOperation`, where the exact schemas are not known and so no
 * field types can be read.
 */
export interface ConsoleOperationSchemas {
  /**
   * Its input and output types can differ: a flag may be sent as '1' and reach the handler as
   * true, and a field with a default may be left out yet is present after parsing.
   */
  request: Schema;
  /**
   * Covers `data` only; the `code` and `msg` around it belong to the envelope.
   */
  reply: Schema;
}

type Table = typeof consoleOperationTable;
/**
 * The table entry, the operation's own name and its two schemas in one type. `S` has to carry the
 * exact schema types for `z.input` and `z.output` to yield real fields, which is why
 * `defineConsoleOperations` passes `S[N]` instead of relying on the default.
 */
export type ConsoleOperation<N extends ConsoleOperationName, S extends ConsoleOperationSchemas = ConsoleOperationSchemas> = Table[N] & { name: N; request: S['request']; reply: S['reply'] };

/** Joins each operation's schemas to its table entry; every name needs its schemas and no other name is taken. */
function defineConsoleOperations<const S extends { [N in ConsoleOperationName]: ConsoleOperationSchemas }>(
  schemas: S & Record<Exclude<keyof S, ConsoleOperationName>, never>,
): { [N in ConsoleOperationName]: ConsoleOperation<N, S[N]> } {
  // Loosely typed while it fills: inside the loop `name` is the union of all names, so the
  // compiler cannot pair one name with its own `S[N]`.
  const out: Record<string, unknown> = {};
  // Walks the table's keys, not those of `schemas`, so the table decides which operations exist at
  // run time. Each entry is a fresh object and the table stays unchanged. Later spreads win:
  // `name`, `request` and `reply` would replace table fields of the same name. For 'auth.me' the
  // result is its table fields plus name 'auth.me', request `noFields` and reply `signedIn`.
  for (const name of Object.keys(consoleOperationTable) as ConsoleOperationName[]) out[name] = { ...consoleOperationTable[name], name, ...schemas[name] };
  // The compiler does not verify this cast. It holds because the loop visits each table key and
  // the parameter type demands schemas for each name; a loop that skipped a name would break
  // callers without a type error.
  return out as { [N in ConsoleOperationName]: ConsoleOperation<N, S[N]> };
}

/**
 * A new operation needs its table entry and a line here; either one alone fails the type check.
 * Keep passing the literal straight to the function: annotating it with a general type first would
 * erase the field types that the helpers below read. Some schemas serve several operations, so a
 * change reaches them all: `withdrawalsPage` answers both 'withdrawals.list' and
 * 'merchants.withdrawals'.
 */
export const consoleOperations = defineConsoleOperations({
  'auth.login': { request: request.loginRequest, reply: reply.loginStep },
  'auth.totp': { request: request.totpRequest, reply: reply.signedIn },
  'auth.me': { request: request.noFields, reply: reply.signedIn },
  'auth.logout': { request: request.noFields, reply: reply.noData() },

  'withdrawals.list': { request: request.withdrawalFilters, reply: reply.withdrawalsPage },
  'withdrawals.pendingCount': { request: request.noFields, reply: reply.countReply },
  'withdrawals.pass': { request: request.withdrawalId, reply: reply.withdrawalPassed },
  'withdrawals.reject': { request: request.withdrawalReject, reply: reply.withdrawalRejected },
  'withdrawalMethods.list': { request: request.noFields, reply: reply.withdrawalMethods },
  'withdrawalMethods.change': { request: request.withdrawalMethodChange, reply: reply.withdrawalMethod },
  'ledger.check': { request: request.noFields, reply: reply.ledgerCheck },
  'wallet.adjust': { request: request.walletAdjust, reply: reply.walletBalances },

  'feedback.list': { request: request.feedbackFilters, reply: reply.feedbackPage },
  'feedback.reply': { request: request.feedbackReply, reply: reply.feedbackReplied },
  'help.list': { request: request.helpFilters, reply: reply.helpPage },
  'help.get': { request: request.articleId, reply: reply.helpArticle },
  'help.add': { request: request.articleAdd, reply: reply.helpArticle },
  'help.edit': { request: request.articleEdit, reply: reply.helpArticle },
  'help.delete': { request: request.articleId, reply: backofficeReply.removed },
  'documents.list': { request: request.noFields, reply: reply.documentRows },
  'documents.get': { request: request.documentColumn, reply: reply.documentRecord },
  'documents.set': { request: request.documentSet, reply: reply.documentRecord },
  'siteSettings.list': { request: request.noFields, reply: reply.siteSettingRows },
  'siteSettings.set': { request: request.siteSettingSet, reply: reply.siteSettingSet },
  'contact.get': { request: request.noFields, reply: reply.contactReply },
  'contact.set': { request: request.contactSet, reply: reply.contactReply },
  'cancellations.list': { request: request.cancellationFilters, reply: reply.cancellationsPage },
  'cancellations.review': { request: request.cancellationReview, reply: reply.cancellationReviewed },

  'merchants.list': { request: request.merchantFilters, reply: reply.merchantsPage },
  'merchants.get': { request: request.merchantId, reply: reply.merchantRow },
  'merchants.create': { request: request.merchantCreate, reply: reply.merchantRow },
  'merchants.edit': { request: request.merchantEdit, reply: reply.merchantRow },
  // the picture arrives as the multipart field `file`; the store is the path's
  'merchants.logo': { request: request.merchantId, reply: reply.merchantRow },
  'merchants.disable': { request: request.merchantDisable, reply: reply.merchantRow },
  'merchants.enable': { request: request.merchantId, reply: reply.merchantRow },
  'merchants.overview': { request: request.merchantId, reply: backofficeReply.storeOverview },
  'merchants.ledger': { request: backofficeRequest.storeLedgerFilters, reply: backofficeReply.ledgerPage },
  'merchants.redemptions': { request: backofficeRequest.storePage, reply: backofficeReply.storeRedemptionsPage },
  'merchants.withdrawals': { request: backofficeRequest.storePage, reply: reply.withdrawalsPage },
  'merchants.signOut': { request: request.merchantId, reply: backofficeReply.signedOutEverywhere },
  'vouchers.list': { request: request.voucherFilters, reply: reply.vouchersPage },
  'vouchers.history': { request: backofficeRequest.voucherCode, reply: backofficeReply.voucherHistory },
  'vouchers.issue': { request: request.voucherIssue, reply: reply.vouchersIssued },
  'vouchers.refund': { request: request.voucherRefund, reply: reply.voucherRefunded },
  'appVersions.list': { request: request.appVersionFilters, reply: reply.appVersionsPage },
  'appVersions.publish': { request: request.appVersionPublish, reply: reply.appVersion },
  'appVersions.withdraw': { request: backofficeRequest.appVersionId, reply: backofficeReply.removed },
  'operators.list': { request: request.operatorsPage, reply: reply.operatorsPage },
  'operators.create': { request: request.operatorCreate, reply: reply.operatorRow },
  'operators.change': { request: request.operatorChange, reply: reply.operatorRow },
  'merchants.export': { request: backofficeRequest.merchantExport, reply: backofficeReply.csvFile },
  'vouchers.export': { request: backofficeRequest.voucherExport, reply: backofficeReply.csvFile },
  'withdrawals.export': { request: backofficeRequest.withdrawalExport, reply: backofficeReply.csvFile },
  'audit.export': { request: backofficeRequest.auditExport, reply: backofficeReply.csvFile },
  'audit.list': { request: request.auditFilters, reply: reply.auditPage },
});

/**
 * Exact schema types by operation name, from which the helper types below look up one operation's
 * request or reply.
 */
type Operations = typeof consoleOperations;

/**
 * Splits the fields by whether undefined fits their type: those that allow it become optional, the
 * others stay required. For 'cancellations.review', `id` and `decision` must be sent, while `note`
 * may be omitted because it has a default. An `unknown` field also lands in the optional half,
 * since undefined fits `unknown`, as with `value` of 'siteSettings.set'.
 */
type Sendable<T> = { [K in keyof T as undefined extends T[K] ? K : never]?: T[K] } & { [K in keyof T as undefined extends T[K] ? never : K]: T[K] };

/** The fields a caller sends (path parameters among them): the request schema's input. */
export type ConsoleRequestOf<N extends ConsoleOperationName> = Sendable<z.input<Operations[N]['request']>>;
/** The fields as the handler receives them, after validation and defaults. */
export type ConsoleParsedRequestOf<N extends ConsoleOperationName> = z.output<Operations[N]['request']>;
/** `data` of a success reply. */
export type ConsoleReplyOf<N extends ConsoleOperationName> = z.output<Operations[N]['reply']>;
/** One row of a paged list's reply. */
export type ConsoleRowOf<N extends ConsoleOperationName> = ConsoleReplyOf<N> extends { data: Array<infer Row>; last_page: number } ? Row : never;

/**
 * An explicit export takes precedence over the star export below it; both lead to the same type,
 * so the name stays unambiguous.
 */
export type { ConsoleOperationName };
export * from './operation-table.ts';
