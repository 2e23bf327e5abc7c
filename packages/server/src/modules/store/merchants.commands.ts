/*
 * Defines the command that creates a merchant from the command line. It turns the flags into a
 * single createMerchant call, after refusing a malformed phone or contradictory flags and reading
 * the logo file, if one is named.
 */
import { MOBILE_RE } from '@quenda/contract';
import { refuse } from '../../http/errors.ts';
import { type Command, need, opt } from '../../cli/command.ts';
import { createMerchant } from './operator.service.ts';
import { readLogoFile } from './store-logo.ts';

export const merchantCommands: Command[] = [
  {
    name: 'create-merchant',
    summary: 'create an account with a store (or add a store to an existing account)',
    usage: '--mobile <phone> --password <6-12 letters and digits, at least one of each> [--store <name>] [--province <p>] [--city <c>] [--district <d>] [--logo <image file>] [--no-store]',
    async run(deps, flags) {
      const mobile = need(flags, 'mobile');
      if (!MOBILE_RE.test(mobile)) refuse('invalid --mobile');
      // Refused before the file is read, since a logo belongs to a store. Only the value true
      // counts as --no-store, here and in the call below.
      if (flags.logo !== undefined && flags['no-store'] === true) refuse('--logo needs a store: drop --no-store');
      // Checked before anything is written, so a bad file leaves no account behind.
      const logo = flags.logo === undefined ? undefined : await readLogoFile(deps, flags, 'logo');
      return createMerchant(deps, {
        mobile,
        password: opt(flags, 'password'),
        nickname: opt(flags, 'nickname'),
        noStore: flags['no-store'] === true,
        store: { store_name: opt(flags, 'store'), province: opt(flags, 'province'), city: opt(flags, 'city'), district: opt(flags, 'district') },
        logo,
      });
    },
  },
];
