/**
 * The store calls the home and "my" tabs share: the mode switch, the user info, the store
 * information and the merchant's money. Each returns its data, or undefined after the standard
 * refusal toast.
 */
import type { StoreInfoReply, StoreModeReply, StoreMoneyReply } from '@quenda/contract';
import { call } from '../../core/api';

export interface UserInfo {
  merchant_id?: string | number;
  [key: string]: unknown;
}

export const getModeFunc = () => call<StoreModeReply>('post6683a8da8334d');
export const getUserInfoFunc = () => call<UserInfo>('post5c78c4772da97');
export const getStoreInfoFunc = (aid: string | number) => call<StoreInfoReply>('post682c300a33c9f', { aid });
export const getMoneyFunc = () => call<StoreMoneyReply>('post6842bcd66b3d4');

/** The region the ranking screen takes: the three names joined by commas, and the district. */
export function regionOf(info: Pick<StoreInfoReply, 'address_province' | 'address_city' | 'address_district'>): { city: string; address: string } {
  return { city: [info.address_province, info.address_city, info.address_district].join(','), address: info.address_district };
}

/** The signed-in merchant's year's goods list setup for the paged-list loader. */
export function goodsListSetup(merchantId: string | number, fields: { time: string; date: string | number }) {
  return { key: 'post682c302d19467' as const, method: 'get' as const, fields: { freemerchantlist_id: merchantId, ...fields } };
}

/** "2026-06-05" style parts of a date, month and day with two digits. */
export function dateParts(d = new Date()): { day: string; month: string; year: number } {
  const y = d.getFullYear();
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return { day: `${y}-${m}-${dd}`, month: `${y}-${m}`, year: y };
}
