/** The bookkeeping exports: the redemption records and the balance changes as CSV files, with the lists' own filters. */
import type { Readable } from 'node:stream';
import type { Deps } from '../../deps.ts';
import { centsToText, dayKey, formatTime } from '../../lib/format.ts';
import { parseRange } from '../../lib/time-range.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { settleDue } from '../store/settle.service.ts';
import { requireStore } from '../store/store.service.ts';
import { csvStream } from './csv.ts';
import { balanceChangeBatches } from './export.queries.ts';
import { redemptionBatches } from './redemption.queries.ts';
import { type RedemptionQuery, readFilter, redemptionWireRow } from './redemption.service.ts';

/** Rows read per query: a batch's memory is what the export holds at a time. */
export const EXPORT_BATCH = 1000;

/**
 * Keyed by the row's settle_status, so a further status needs its text here before the lookup in
 * redemptionCsv can show it.
 */
const SETTLE_TEXT = { frozen: '冻结中', settled: '已结算' } as const;
/**
 * Column order is a contract with the cell array built in redemptionCsv: both have seven entries,
 * and adding or moving one means changing both.
 */
const REDEMPTION_HEADER = ['核销时间', '券码', '商品', '售价(元)', '收入(元)', '核销人', '结算状态'];
const BALANCE_HEADER = ['时间', '明细', '类型', '金额(元)', '余额(元)'];

export interface CsvFile {
  /**
   * Both forms carry the same range and extension; only the leading title differs, plain ASCII in
   * one and Chinese in the other.
   */
  name: { ascii: string; full: string };
  body: Readable;
}

/** "<title>_<from>_<to>.csv": the asked range, or up to today when it is open. */
function fileName(deps: Deps, ascii: string, title: string, from: string, to: string): CsvFile['name'] {
  const today = dayKey(deps.clock.now(), deps.config.timeZone);
  // Ten characters keep the day and drop a time after it. An empty start becomes "all" and an
  // empty end becomes today in the configured zone, so a wholly open redemption export is
  // "redemptions_all_<today>.csv".
  const range = `${from.slice(0, 10) || 'all'}_${to.slice(0, 10) || today}`;
  return { ascii: `${ascii}_${range}.csv`, full: `${title}_${range}.csv` };
}

export async function redemptionCsv(deps: Deps, account: AuthAccount, query: RedemptionQuery): Promise<CsvFile> {
  const tz = deps.config.timeZone;
  const filter = readFilter(query, tz);
  const merchantId = requireStore(account);
  // Awaited before the batches are created, so the exported rows are read after the store's due
  // settlements have run.
  await settleDue(deps, merchantId);
  const body = csvStream(REDEMPTION_HEADER, redemptionBatches(deps.db, merchantId, filter, EXPORT_BATCH), (stored) => {
    const r = redemptionWireRow(stored, tz);
    return [r.redeemed_at, r.code, r.goods_name, { amount: r.price }, { amount: r.income }, r.staff_name, SETTLE_TEXT[r.settle_status]];
  });
  return { name: fileName(deps, 'redemptions', '核销记录', query.start_time, query.end_time), body };
}

export async function balanceCsv(deps: Deps, account: AuthAccount, query: { money_type: '0' | '1' | '2'; create_time: string; end_time: string }): Promise<CsvFile> {
  const tz = deps.config.timeZone;
  const range = parseRange(query.create_time, query.end_time, tz);
  const merchantId = requireStore(account);
  await settleDue(deps, merchantId);
  const filter = { ...range, moneyType: Number(query.money_type) as 0 | 1 | 2 };
  // Amount and balance both come from the withdrawable columns, so a change's frozen part does not
  // appear. Any money_type other than 1 is labelled as an expense.
  const body = csvStream(BALANCE_HEADER, balanceChangeBatches(deps.db, merchantId, filter, EXPORT_BATCH), (c) => [
    formatTime(c.created_at, tz),
    c.title,
    c.money_type === 1 ? '收入' : '支出',
    { amount: centsToText(c.withdrawable_delta) },
    { amount: centsToText(c.withdrawable_after) },
  ]);
  return { name: fileName(deps, 'balance', '余额明细', query.create_time, query.end_time), body };
}
