/**
 * The console's CSV exports: every row a list's filters match, in the list's order, written with
 * the app's CSV rules (modules/redemption/csv.ts: byte-order mark, CRLF, text guarded against
 * formulas, amounts as numbers) and read a batch at a time, so a long log never sits in memory.
 */
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';
import { centsToText, formatTime } from '../../lib/format.ts';
import type { Cell } from '../redemption/csv.ts';

export const EXPORT_BATCH = 500;

/** The query's rows in its order, `size` at a time. */
export async function* batchesOf<DB extends Database, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  order: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
  size = EXPORT_BATCH,
): AsyncGenerator<O[]> {
  for (let offset = 0; ; offset += size) {
    const rows = await order(query).limit(size).offset(offset).execute();
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
  }
}

export const amount = (cents: number): Cell => ({ amount: centsToText(cents) });

/** "商户_20270104_103000.csv": the list's name and when it was taken, in the platform's zone. */
export function exportName(deps: Deps, ascii: string, title: string) {
  const at = formatTime(deps.clock.now(), deps.config.timeZone).replace(/[-:]/g, '').replace(' ', '_');
  return { ascii: `${ascii}_${at}.csv`, full: `${title}_${at}.csv` };
}
