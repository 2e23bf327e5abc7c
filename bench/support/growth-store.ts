/**
 * The one store the growth benchmarks fill: an owner signed in through the API and `goods`
 * goods items, made straight through the services and the database (the fill is not measured).
 */
import type { buildApp } from '../../packages/server/src/app.ts';
import { createAccount, createStore } from '../../packages/server/src/modules/auth/account.service.ts';

type App = Awaited<ReturnType<typeof buildApp>>;

export interface GrowthStore {
  accountId: number;
  merchantId: number;
  token: string;
  goodsIds: number[];
  /** the moment the store was made; the fills date their rows from it */
  now: number;
}

export async function growthStore(app: App, mobile: string, goods: number): Promise<GrowthStore> {
  const accountId = await createAccount(app.deps, { mobile, password: 'abc12345' });
  const merchantId = await createStore(app.deps, accountId, { storeName: '压测门店', province: '广东省', city: '深圳市', district: '南山区' });
  const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account: mobile, account_type: 'mobile', password: 'abc12345', app: 3 } });
  const token = login.json().data.userinfo.user_token as string;
  const now = Date.now();
  const goodsIds: number[] = [];
  for (let i = 0; i < goods; i++) {
    const g = await app.deps.db
      .insertInto('goods')
      .values({ merchant_id: merchantId, name: `商品${i + 1}`, price_cents: 9900, intro: '', image_path: '', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsIds.push(g.id);
  }
  return { accountId, merchantId, token, goodsIds, now };
}
