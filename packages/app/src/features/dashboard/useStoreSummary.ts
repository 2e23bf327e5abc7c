/**
 * The signed-in merchant's store as the home and "my" tabs show it. The store is found through
 * the account: the user info names the store's id, and the store's own record has its name, logo,
 * frozen amount and region. Each load leaves the values as they were after a refusal (its toast
 * is shown by the call).
 */
import { reactive, ref } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { call } from '../../core/api';
import { useSession } from '../../core/session';
import { hasMerchant } from '../auth/sign-in';

/** The store's id as the account names it: '' for an account without a store. */
export type MerchantId = ReplyOf<'account.info'>['merchant_id'];

/** The signed-in account's store id, or undefined after a refusal. The session keeps the role it answers. */
export async function loadMerchantId(): Promise<MerchantId | undefined> {
  const user = await call('account.info');
  if (!user) return undefined;
  await useSession().setRole(user.role);
  return user.merchant_id;
}

export function useStoreSummary() {
  const store = reactive({ name: '', logo: '', frozenAmount: '0.00' });
  /** The region the ranking opens with: "省,市,区" as the ranking operation takes it, and the district shown. */
  const region = reactive({ city: '', address: '' });
  /**
   * The account has answered that it has no store (after registration or binding a new phone,
   * until the platform opens one): the tabs then show how to get one instead of store figures.
   */
  const noStore = ref(false);

  /**
   * The account's store id; undefined when it has none (and `noStore` is then set) or after a
   * refusal. An account without a store asks nothing of the store, so no refusal reaches the screen.
   */
  async function findOwn(): Promise<MerchantId | undefined> {
    const merchantId = await loadMerchantId();
    if (merchantId === undefined) return undefined;
    noStore.value = !hasMerchant(merchantId);
    if (!noStore.value) return merchantId;
    Object.assign(store, { name: '', logo: '', frozenAmount: '0.00' });
    Object.assign(region, { city: '', address: '' });
    return undefined;
  }

  async function load(merchantId: MerchantId): Promise<void> {
    const info = await call('store.info', { aid: merchantId });
    if (!info) return;
    store.name = info.store_name;
    store.logo = info.store_logo;
    store.frozenAmount = info.freeze_money ?? '0.00';
    region.city = [info.address_province, info.address_city, info.address_district].join(',');
    region.address = info.address_district;
  }

  return { store, region, noStore, findOwn, load };
}

/** What the merchant can withdraw now; '' until the first answer. */
export function useWithdrawableMoney() {
  const amount = ref('');
  async function load(): Promise<void> {
    const money = await call('store.withdrawableMoney');
    if (money) amount.value = money.merchant_money;
  }
  return { amount, load };
}
