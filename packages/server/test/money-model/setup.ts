/** A run's stores: ready to redeem and withdraw (the fault runs' merchants), with goods and vouchers the console issues. */
import type { Deps } from '../../src/deps.ts';
import { prepareMerchants } from '../faults/support/merchants.ts';
import { HOUR, MINUTE, type MoneyModel, type Rules } from './model.ts';
import { issueVouchers, type Runner } from './steps.ts';
import type { System } from './system.ts';

export const START_CENTS = 50_00;
const GOODS = [
  { name: '密室逃脱双人券', priceCents: 100_00 },
  { name: '桌游畅玩券', priceCents: 35_50 },
];

export function rulesOf(config: Deps['config']): Rules {
  return {
    commissionBp: config.store.commissionRateBp,
    settlementDelayMs: config.store.settlementDelayHours * HOUR,
    undoMs: config.redemption.undoMinutes * MINUTE,
    timeZone: config.timeZone,
    withdrawMinCents: 10_00,
  };
}

/**
 * Creates `count` stores with the services (accounts, payment password, bound WeChat account,
 * starting money), their goods, then vouchers through the console; adds them to the model.
 */
export async function prepareStores(deps: Deps, sys: System, model: MoneyModel, count: number, mobilePrefix: string, vouchersEach = 4): Promise<void> {
  const merchants = await prepareMerchants(deps, count, START_CENTS, mobilePrefix);
  for (const m of merchants) {
    const goods = [];
    for (const g of GOODS) {
      const now = deps.clock.now();
      const row = await deps.db
        .insertInto('goods')
        .values({ merchant_id: m.merchantId, name: g.name, price_cents: g.priceCents, intro: '', image_path: '', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      goods.push({ id: row.id, ...g });
    }
    const s = model.addStore({ merchantId: m.merchantId, token: m.token, startCents: START_CENTS });
    const runner: Runner = { sys, model };
    await issueVouchers(runner, s, goods, vouchersEach);
  }
}
