/*
 * Operator commands that find one store by its account's mobile number and then change its region,
 * mode, logo or goods. Each run starts with storeOf, whose row supplies the id to write to, the
 * account that owns new pictures and the values to keep. Values a command checks itself are
 * refused before it writes, and the answer repeats what was set beside the store's id.
 */
import { MOBILE_RE, parseMoneyText } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { findAccountByMobile, findMerchantByAccount } from '../auth/account.service.ts';
import { PALETTE, uploadTile } from './artwork.ts';
import { readLogoFile, saveStoreLogo } from './store-logo.ts';
import { editStore } from './operator.service.ts';
import { insertGoods } from './store.queries.ts';
import { type Command, type Flags, need, opt } from '../../cli/command.ts';

/** The store of the account with --mobile. */
export async function storeOf(deps: Deps, flags: Flags) {
  const mobile = need(flags, 'mobile');
  if (!MOBILE_RE.test(mobile)) refuse('invalid --mobile');
  const account = await findAccountByMobile(deps.db, mobile);
  if (!account) refuse(`no account with mobile ${mobile}`);
  const store = await findMerchantByAccount(deps.db, account.id);
  if (!store) refuse(`account ${mobile} has no store`);
  return store;
}

export const storeCommands: Command[] = [
  {
    name: 'set-store-region',
    summary: "set a store's region (the district ranking groups stores by it) and street address",
    usage: '--mobile <phone> --province <p> --city <c> --district <d> [--address <street address>]',
    async run(deps, flags) {
      const store = await storeOf(deps, flags);
      // A flag left out falls back to the stored value, so all four columns are written but just
      // the given ones change. With --district alone, province, city and address go back as they
      // were read.
      const values = {
        province: opt(flags, 'province') ?? store.province,
        city: opt(flags, 'city') ?? store.city,
        district: opt(flags, 'district') ?? store.district,
        address: opt(flags, 'address') ?? store.address,
      };
      await editStore(deps, store.id, values);
      return { merchantId: store.id, ...values };
    },
  },
  {
    name: 'set-store-mode',
    summary: "set a store's mode switch (develop_mode): 1 hides the update checker on its home tab",
    usage: '--mobile <phone> --mode <0|1>',
    async run(deps, flags) {
      const store = await storeOf(deps, flags);
      const mode = need(flags, 'mode');
      // Compared as text before Number() runs, because Number('') is 0 and Number('01') is 1, and
      // both would otherwise pass as modes.
      if (mode !== '0' && mode !== '1') refuse('--mode must be 0 or 1');
      await editStore(deps, store.id, { develop_mode: Number(mode) });
      return { merchantId: store.id, develop_mode: Number(mode) };
    },
  },
  {
    name: 'set-store-logo',
    summary: "set a store's logo from a local image file (checked and re-encoded like any upload)",
    usage: '--mobile <phone> --file <image file: jpg, png, webp or gif>',
    async run(deps, flags) {
      const store = await storeOf(deps, flags);
      // The file is read and checked before anything is saved, so a refused file leaves the
      // current logo in place.
      const logo = await readLogoFile(deps, flags, 'file');
      const storeLogo = await saveStoreLogo(deps, store, logo);
      return { merchantId: store.id, store_logo: storeLogo };
    },
  },
  {
    name: 'add-goods',
    summary: "add goods to a store (with a generated picture), as the merchant's goods editor would",
    usage: '--mobile <phone> --name <goods name> --price <yuan> [--intro <text>]',
    async run(deps, flags) {
      const store = await storeOf(deps, flags);
      const name = need(flags, 'name').trim();
      // Array.from counts code points, so an emoji outside the basic plane counts as one where
      // length would say two. Spaces at the ends are already trimmed off.
      if (Array.from(name).length > 20) refuse('--name: at most 20 characters');
      const cents = parseMoneyText(need(flags, 'price'));
      if (cents === null || cents <= 0) refuse('invalid --price');
      // The picture is uploaded first because the goods row needs its path. It shows the name's
      // first two characters, and the store id picks the palette entry, so goods added here share
      // one colour per store.
      const image = await uploadTile(deps, store.account_id, Array.from(name).slice(0, 2).join(''), PALETTE[store.id % PALETTE.length]!, 200);
      const now = deps.clock.now();
      const row = await insertGoods(deps.db, { merchant_id: store.id, name, price_cents: cents, intro: (opt(flags, 'intro') ?? '').slice(0, 50), image_path: image, created_at: now, updated_at: now });
      return { goodsId: row.id, merchantId: store.id, name, price_cents: cents };
    },
  },
];
