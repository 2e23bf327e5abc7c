/*
 * Defines the command that sets up a merchant: it finds or creates the account of a mobile number,
 * then finds or creates its store, and saves a logo if one is given. An account or store that is
 * already there is reused, so a second run for the same number makes no duplicate. The logo is
 * read first but saved last, because saving it needs the store's id.
 */
import { MOBILE_RE } from '@quenda/contract';
import { refuse } from '../../http/errors.ts';
import { createAccount, createStore, findAccountByMobile, findMerchantByAccount } from './account.service.ts';
import { type Command, need, opt } from '../../cli/command.ts';
import { readLogoFile, saveStoreLogo } from '../store/store-logo.ts';

export const merchantCommands: Command[] = [
  {
    name: 'create-merchant',
    summary: 'create an account with a store (or add a store to an existing account)',
    usage: '--mobile <phone> --password <6-12 letters and digits, at least one of each> [--store <name>] [--province <p>] [--city <c>] [--district <d>] [--logo <image file>] [--no-store]',
    async run(deps, flags) {
      const mobile = need(flags, 'mobile');
      if (!MOBILE_RE.test(mobile)) refuse('invalid --mobile');
      if (flags.logo !== undefined && flags['no-store'] === true) refuse('--logo needs a store: drop --no-store');
      // Checked before anything is written, so a bad file leaves no account behind.
      const logo = flags.logo === undefined ? undefined : await readLogoFile(deps, flags, 'logo');
      const existing = await findAccountByMobile(deps.db, mobile);
      // The password is demanded only when an account has to be created. For a known mobile,
      // --password and --nickname are ignored and the stored values stay.
      const accountId = existing?.id ?? (await createAccount(deps, { mobile, password: need(flags, 'password'), nickname: opt(flags, 'nickname') }));
      if (flags['no-store'] === true) return { accountId, merchantId: null, mobile };
      const store = existing ? await findMerchantByAccount(deps.db, accountId) : undefined;
      // A store that is already there wins: --store and the place flags then change nothing.
      // Without --store a new store is named after the last four digits, so a mobile ending in
      // 5678 gives 门店5678.
      const merchantId =
        store?.id ??
        (await createStore(deps, accountId, {
          storeName: opt(flags, 'store') ?? `门店${mobile.slice(-4)}`,
          province: opt(flags, 'province') ?? '广东省',
          city: opt(flags, 'city') ?? '深圳市',
          district: opt(flags, 'district') ?? '南山区',
        }));
      const storeLogo = logo ? await saveStoreLogo(deps, { id: merchantId, account_id: accountId }, logo) : undefined;
      return { accountId, merchantId, mobile, ...(storeLogo ? { store_logo: storeLogo } : {}) };
    },
  },
];
