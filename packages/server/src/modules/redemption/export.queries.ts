/** The exports' batched reads, and the balance changes the balance export reads (the list's own pages are in the wallet's queries). */
import type { Kysely } from 'kysely';
import { preparedByShape } from '../../db/paging.ts';
import { param } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import type { Range } from '../../lib/time-range.ts';

export interface BalanceFilter extends Range {
  /** 0 every change, 1 income, 2 spending */
  moneyType: 0 | 1 | 2;
}

function changes(db: Kysely<Database>, shape: string) {
  // the list shows the changes of the withdrawable balance; the export shows the same rows
  let q = db.selectFrom('balance_changes').where('merchant_id', '=', param('merchantId')).where('withdrawable_delta', '!=', 0);
  if (shape.includes('m')) q = q.where('money_type', '=', param('moneyType'));
  if (shape.includes('f')) q = q.where('created_at', '>=', param('from'));
  if (shape.includes('t')) q = q.where('created_at', '<', param('to'));
  return q.select(['id', 'title', 'money_type', 'withdrawable_delta', 'withdrawable_after', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(param('limit'));
}
export type ExportedChange = Awaited<ReturnType<ReturnType<typeof changes>['execute']>>[number];

const first = preparedByShape((db, shape) => changes(db, shape));
const after = preparedByShape((db, shape) =>
  changes(db, shape)
    .where('created_at', '<=', param('lastAt'))
    .where((eb) => eb.or([eb('created_at', '<', param('lastAt')), eb('id', '<', param('lastId'))])),
);

/**
 * Rows newest first, `size` at a time, each batch read after the last row of the one before (by
 * time, then id) instead of by offset, so every batch costs the same however deep it is.
 */
export async function* keysetBatches<R>(size: number, read: (last: R | undefined) => Promise<R[]>): AsyncGenerator<R[]> {
  let rows = await read(undefined);
  while (rows.length > 0) {
    yield rows;
    if (rows.length < size) return;
    rows = await read(rows[rows.length - 1]);
  }
}

export function balanceChangeBatches(db: Kysely<Database>, merchantId: number, f: BalanceFilter, size: number): AsyncGenerator<ExportedChange[]> {
  const shape = `${f.moneyType !== 0 ? 'm' : ''}${f.from !== null ? 'f' : ''}${f.to !== null ? 't' : ''}`;
  const args = { merchantId, moneyType: f.moneyType, from: f.from, to: f.to, limit: size };
  return keysetBatches(size, async (last) => (last ? await after(shape)(db, { ...args, lastAt: last.created_at, lastId: last.id }) : await first(shape)(db, args)) as ExportedChange[]);
}
