/** Every feature's routes in one table. */
import { routes as auth } from '../features/auth/routes';
import { routes as cancellation } from '../features/cancellation/routes';
import { routes as dashboard } from '../features/dashboard/routes';
import { routes as media } from '../features/media/routes';
import { routes as referral } from '../features/referral/routes';
import { routes as security } from '../features/security/routes';
import { routes as settings } from '../features/settings/routes';
import { routes as voucher } from '../features/voucher/routes';
import { routes as wallet } from '../features/wallet/routes';
import type { RouteTable } from './types';

/**
 * Keys need the leading slash, because the router looks loaders up by the path parseUrl returns.
 * If two tables hold the same path, the later spread wins, so the order here decides which loader
 * is used.
 */
export const PAGE_LOADERS: RouteTable = { ...auth, ...dashboard, ...voucher, ...wallet, ...referral, ...security, ...settings, ...cancellation, ...media };
