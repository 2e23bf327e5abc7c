/**
 * The signed-in merchant's store as the home and "my" tabs show it. The store is found through
 * the account: the user info names the store's id, and the store's own record has its name, logo,
 * frozen amount and region. Each load leaves the values as they were after a refusal (its toast
 * is shown by the call). A figure not yet known is '' (shown as not known, never as zero).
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
  const store = reactive({ name: '', logo: '', frozenAmount: '' });
  /** The region the ranking opens with: "省,市,区" as the ranking operation takes it, and the district shown. */
  const region = reactive({ city: '', address: '' });
  /**
   * The account has answered that it has no store (after registration or binding a new phone,
   * until the platform opens one): the tabs then show how to get one instead of store figures.
   */
  const noStore = ref(false);

  /**
   * The account's store id; null when it has none (and `noStore` is then set), undefined when the
   * account did not answer. An account without a store asks nothing of the store, so no refusal
   * reaches the screen.
   */
  async function lookUp(): Promise<MerchantId | null | undefined> {
    const merchantId = await loadMerchantId();
    if (merchantId === undefined) return undefined;
    noStore.value = !hasMerchant(merchantId);
    if (!noStore.value) return merchantId;
    Object.assign(store, { name: '', logo: '', frozenAmount: '' });
    Object.assign(region, { city: '', address: '' });
    return null;
  }

  /** The account's store id; undefined when it has none or did not answer. */
  async function findOwn(): Promise<MerchantId | undefined> {
    return (await lookUp()) ?? undefined;
  }

  /** Whether the store's record arrived. */
  async function load(merchantId: MerchantId): Promise<boolean> {
    const info = await call('store.info', { aid: merchantId });
    if (!info) return false;
    store.name = info.store_name;
    store.logo = info.store_logo;
    store.frozenAmount = info.freeze_money ?? '';
    region.city = [info.address_province, info.address_city, info.address_district].join(',');
    region.address = info.address_district;
    return true;
  }

  return { store, region, noStore, lookUp, findOwn, load };
}

/** What the merchant can withdraw now; '' until the first answer. */
export function useWithdrawableMoney() {
  const amount = ref('');
  /** Whether the amount arrived. */
  async function load(): Promise<boolean> {
    const money = await call('store.withdrawableMoney');
    if (money) amount.value = money.merchant_money;
    return money !== undefined;
  }
  return { amount, load };
}
