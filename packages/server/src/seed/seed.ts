/**
 * Demo data. `runSeed` fills an empty database: the demo merchant first, then each feature's
 * seeder in order (documents, goods and vouchers, wallet history, …). Seeders only add.
 */
import { withDatabaseLock } from '../db/database-lock.ts';
import type { Deps } from '../deps.ts';
import { Refusal } from '../http/errors.ts';
import { createAccount, createStore } from '../modules/auth/account.service.ts';
import { seeders } from '../modules/index.ts';

export interface SeedContext {
  deps: Deps;
  demo: { accountId: number; merchantId: number; mobile: string; password: string };
}

export type Seeder = (ctx: SeedContext) => Promise<void>;

export async function isEmpty(deps: Deps): Promise<boolean> {
  const row = await deps.db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/**
 * Seeds the database when it is empty, under a database-wide lock: of servers started together on
 * an empty database one seeds, and the others, once it is done, find accounts and leave them.
 * Answers the demo merchant when this call seeded, null when the database already held accounts.
 */
export async function seedIfEmpty(deps: Deps): Promise<SeedContext['demo'] | null> {
  return withDatabaseLock(deps.config.databaseUrl, 'seed', async () => ((await isEmpty(deps)) ? runSeed(deps) : null));
}

export async function runSeed(deps: Deps): Promise<SeedContext['demo']> {
  const { mobile, password } = deps.config.demo;
  const accountId = await createAccount(deps, { mobile, password, nickname: '悦享陪玩馆' }).catch((err: unknown) => {
    // The app's password rule holds for the demo merchant too; say which setting broke it.
    throw err instanceof Refusal ? new Error(`DEMO_MOBILE / DEMO_PASSWORD: ${err.message}`) : err;
  });
  const merchantId = await createStore(deps, accountId, {
    storeName: '悦享陪玩馆（南山店）',
    storeLogo: '',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '深圳市南山区科技园南区科苑路15号',
  });
  const ctx: SeedContext = { deps, demo: { accountId, merchantId, mobile, password } };
  for (const seeder of seeders) await seeder(ctx);
  return ctx.demo;
}
