/**
 * Every operation with its request and reply schema: the server validates requests and checks
 * replies with them, and the app's calls are typed from them, so a changed field fails the type
 * check on both sides.
 *
 * Request schemas are written with full zod, so the app imports this module for its types only
 * (`import type`); at run time it reads the zod-free `operation-table.ts`. Each entry here is the
 * table's entry of the same name (key, method, path, auth, kind) with the two schemas added.
 */
import { z } from 'zod';
import { type NameOfKey, type OperationName, operationTable, type WireKey, operationNameOfKey } from './operation-table.ts';
import * as reply from './replies/index.ts';
import {
  appVersionRequest,
  balanceChangesRequest,
  balanceExportRequest,
  bindingReadRequest,
  bindingSaveRequest,
  bindMobileRequest,
  cancellationApplyRequest,
  cancellationLatestRequest,
  changeMobileRequest,
  changePasswordRequest,
  checkSmsRequest,
  documentRequest,
  feedbackListRequest,
  feedbackSubmitRequest,
  feedbackTypesRequest,
  goodsAddRequest,
  goodsDetailRequest,
  goodsEditRequest,
  goodsStatsRequest,
  helpDetailRequest,
  helpListRequest,
  passwordLoginRequest,
  payPasswordChangeRequest,
  payPasswordCheckRequest,
  payPasswordSetRequest,
  profileRequest,
  rankingRequest,
  redemptionExportRequest,
  redemptionListRequest,
  redemptionTrendRequest,
  redemptionUndoRequest,
  registerRequest,
  resetPasswordRequest,
  sendSmsRequest,
  siteConfigRequest,
  smsLoginRequest,
  staffAddRequest,
  staffListRequest,
  staffRemoveRequest,
  staffUpdateRequest,
  storeInfoRequest,
  storeModeRequest,
  storeMoneyRequest,
  voucherLookupRequest,
  voucherRedeemRequest,
  walletTrendRequest,
  withdrawalMethodsRequest,
  withdrawalRecordsRequest,
  withdrawRequest,
} from './schemas/index.ts';

export type { OperationName, WireKey } from './operation-table.ts';

type Schema = z.core.$ZodType;

export interface OperationSchemas {
  request: Schema;
  reply: Schema;
}

type Table = typeof operationTable;
export type Operation<N extends OperationName, S extends OperationSchemas = OperationSchemas> = Table[N] & { name: N; request: S['request']; reply: S['reply'] };

/**
 * Joins each operation's schemas to its table entry. Every name of the table needs its schemas
 * and no other name is taken; the schemas keep their own types, which the typed route and call
 * read.
 */
function defineOperations<const S extends { [N in OperationName]: OperationSchemas }>(schemas: S & Record<Exclude<keyof S, OperationName>, never>): { [N in OperationName]: Operation<N, S[N]> } {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(operationTable) as OperationName[]) out[name] = { ...operationTable[name], name, ...schemas[name] };
  return out as { [N in OperationName]: Operation<N, S[N]> };
}

/** An operation without fields (the server ignores any it is sent). */
const noFields = z.object({});

export const operations = defineOperations({
  'auth.loginWithPassword': { request: passwordLoginRequest, reply: reply.signInReply },
  'auth.loginWithSmsCode': { request: smsLoginRequest, reply: reply.signInReply },
  'auth.register': { request: registerRequest, reply: reply.signInReply },
  'auth.resetPassword': { request: resetPasswordRequest, reply: reply.noData() },
  'auth.bindPhone': { request: bindMobileRequest, reply: reply.signInReply },
  'auth.logout': { request: noFields, reply: reply.noData() },

  'account.info': { request: noFields, reply: reply.userInfoReply },
  'account.changePassword': { request: changePasswordRequest, reply: reply.noData() },
  'account.changePhone': { request: changeMobileRequest, reply: reply.noData() },
  'account.saveProfile': { request: profileRequest, reply: reply.noData() },
  'referral.invitePoster': { request: noFields, reply: reply.invitePosterReply },

  // Answered with the message 验证码发送成功.
  'sms.send': { request: sendSmsRequest, reply: reply.noData() },
  'sms.checkCode': { request: checkSmsRequest, reply: reply.noData() },

  'payPassword.check': { request: payPasswordCheckRequest, reply: reply.payPasswordCheckReply },
  'payPassword.setFirst': { request: payPasswordSetRequest, reply: reply.noData() },
  'payPassword.change': { request: payPasswordChangeRequest, reply: reply.noData() },

  'store.mode': { request: storeModeRequest, reply: reply.storeModeReply },
  'store.info': { request: storeInfoRequest, reply: reply.storeInfoReply },
  'store.withdrawableMoney': { request: storeMoneyRequest, reply: reply.storeMoneyReply },
  'store.goodsStats': { request: goodsStatsRequest, reply: reply.goodsStatsReply },
  'store.regionRanking': { request: rankingRequest, reply: reply.rankingReply },

  'goods.detail': { request: goodsDetailRequest, reply: reply.goodsDetailReply },
  // Answered with the messages 添加成功 and 编辑成功.
  'goods.add': { request: goodsAddRequest, reply: reply.goodsAddReply },
  'goods.edit': { request: goodsEditRequest, reply: reply.noData() },

  'voucher.lookup': { request: voucherLookupRequest, reply: reply.voucherRecord },
  // Answered with the message 核销成功.
  'voucher.redeem': { request: voucherRedeemRequest, reply: reply.noData() },

  'wallet.withdrawalMethods': { request: withdrawalMethodsRequest, reply: reply.withdrawalMethodsReply },
  'wallet.binding': { request: bindingReadRequest, reply: reply.bindingReply },
  'wallet.saveBinding': { request: bindingSaveRequest, reply: reply.noData() },
  'wallet.withdraw': { request: withdrawRequest, reply: reply.withdrawalReceipt },
  'wallet.balanceChanges': { request: balanceChangesRequest, reply: reply.balanceChangesReply },
  'wallet.withdrawalRecords': { request: withdrawalRecordsRequest, reply: reply.withdrawalRecordsReply },
  // The file is sent as it is read; there is no envelope whose data a schema could describe.
  'wallet.balanceExport': { request: balanceExportRequest, reply: reply.noData() },

  'redemption.list': { request: redemptionListRequest, reply: reply.redemptionListReply },
  'redemption.summary': { request: noFields, reply: reply.redemptionSummaryReply },
  'redemption.export': { request: redemptionExportRequest, reply: reply.noData() },

  'content.document': { request: documentRequest, reply: reply.documentReply },
  'content.siteConfig': { request: siteConfigRequest, reply: reply.siteConfigReply },
  'content.contact': { request: noFields, reply: reply.contactReply },

  'feedback.types': { request: feedbackTypesRequest, reply: reply.feedbackTypesReply },
  'feedback.submit': { request: feedbackSubmitRequest, reply: reply.noData() },
  'feedback.records': { request: feedbackListRequest, reply: reply.feedbackRecordsReply },
  'help.articles': { request: helpListRequest, reply: reply.helpArticlesReply },
  'help.article': { request: helpDetailRequest, reply: reply.helpArticle },

  'cancellation.reasons': { request: noFields, reply: reply.cancellationReasonsReply },
  'cancellation.apply': { request: cancellationApplyRequest, reply: reply.noData() },
  'cancellation.latest': { request: cancellationLatestRequest, reply: reply.cancellationApplication },

  // The image arrives as the multipart field `file`; there are no other fields.
  'upload.image': { request: noFields, reply: reply.uploadReply },
  'app.latestVersion': { request: appVersionRequest, reply: reply.appVersionReply },
  'app.config': { request: noFields, reply: reply.appConfigReply },

  // Answered with the messages 添加成功, 保存成功, 删除成功 and 撤销成功.
  'staff.list': { request: staffListRequest, reply: reply.staffListReply },
  'staff.add': { request: staffAddRequest, reply: reply.staffRow },
  'staff.update': { request: staffUpdateRequest, reply: reply.noData() },
  'staff.remove': { request: staffRemoveRequest, reply: reply.noData() },
  'redemption.undo': { request: redemptionUndoRequest, reply: reply.noData() },

  'trend.redemptions': { request: redemptionTrendRequest, reply: reply.redemptionTrendReply },
  'trend.wallet': { request: walletTrendRequest, reply: reply.walletTrendReply },

  // A stream of events, not one reply: `reply` describes the data of each event.
  'events.stream': { request: noFields, reply: reply.liveEventData },
});

type Operations = typeof operations;

/**
 * A field whose schema takes undefined may be left out: the field builders read a missing field
 * as their default, or refuse it with the merchant's text. (Builders that preprocess take any
 * value, so their fields are optional here and typed `unknown`; field names are still checked.)
 */
type Sendable<T> = { [K in keyof T as undefined extends T[K] ? K : never]?: T[K] } & { [K in keyof T as undefined extends T[K] ? never : K]: T[K] };

/** The fields a caller sends: the request schema's input. */
export type RequestOf<N extends OperationName> = Sendable<z.input<Operations[N]['request']>>;
/** The fields as the handler receives them, after validation and defaults. */
export type ParsedRequestOf<N extends OperationName> = z.output<Operations[N]['request']>;
/** `data` of a success reply. */
export type ReplyOf<N extends OperationName> = z.output<Operations[N]['reply']>;

/** The operations whose reply is a page record, and the type of one row of it. */
export type PagedOperationName = { [N in OperationName]: ReplyOf<N> extends { data: unknown[]; last_page: number } ? N : never }[OperationName];
export type RowOf<N extends PagedOperationName> = ReplyOf<N> extends { data: Array<infer Row> } ? Row : never;

/** The operation of a wire key, with its schemas. */
export function operationByKey<K extends WireKey>(key: K): Operations[NameOfKey<K>];
export function operationByKey(key: string): Operations[OperationName] | undefined;
export function operationByKey(key: string): Operations[OperationName] | undefined {
  const name = operationNameOfKey(key);
  return name === undefined ? undefined : operations[name];
}
