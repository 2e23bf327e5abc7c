/**
 * No bank-card payout exists: a bank account can be neither bound nor paid to, so the bank method
 * only ever led to "暂不支持银行卡提现". It is disabled here, in new databases and in those made
 * before, where nobody can have used it; the method list leaves disabled methods out.
 */
import type { MigrationDb } from '../../../db/dialect.ts';

export async function up(db: MigrationDb): Promise<void> {
  await db.updateTable('withdrawal_methods').set({ enabled: 0, updated_at: Date.now() }).where('code', '=', 'bank').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.updateTable('withdrawal_methods').set({ enabled: 1, updated_at: Date.now() }).where('code', '=', 'bank').execute();
}
