/** The store's goods: load, add and edit, with the checks the phone leaves to the server. */
import { charCount, GOODS_INTRO_MAX, GOODS_NAME_MAX, GOODS_PRICE_MAX_CENTS, type GoodsDetailReply, ID_TEXT_RE, parseMoneyText } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { centsToText } from '../../lib/format.ts';
import { publicImageUrl } from '../../lib/public-image-url.ts';
import type { AuthAccount } from '../auth/auth.types.ts';
import { requireStore } from '../store/store.service.ts';
import { findOwnUpload, uploadPathOf } from '../upload/upload.service.ts';

export const GOODS_TEXTS = {
  notFound: '商品不存在',
  nameMissing: '请输入商品名称',
  nameTooLong: '商品名称最多20个字',
  priceMissing: '请输入商品单价',
  priceBad: '请输入正确的商品单价',
  priceTooHigh: '商品单价不能超过99999.99元',
  introTooLong: '商品简介最多50个字',
  imageMissing: '请上传商品图片',
  imageBad: '商品图片无效，请重新上传',
} as const;

/**
 * Raw text as submitted; `checked` trims and validates each field before anything is stored.
 */
export interface GoodsInput {
  goods_name: string;
  price: string;
  intro: string;
  goods_image: string;
}

/**
 * Turns raw input into the column values that add and edit both write. The first failing check
 * refuses, so their order decides which message the user sees, and the database is asked only once
 * the text fields have passed. `currentImage` is given by edits alone.
 */
async function checked(deps: Deps, account: AuthAccount, input: GoodsInput, currentImage?: string) {
  const name = input.goods_name.trim();
  if (!name) refuse(GOODS_TEXTS.nameMissing);
  if (charCount(name) > GOODS_NAME_MAX) refuse(GOODS_TEXTS.nameTooLong);
  const priceText = input.price.trim();
  if (!priceText) refuse(GOODS_TEXTS.priceMissing);
  const cents = parseMoneyText(priceText);
  // Zero and negative amounts get the same message as text that cannot be read as money.
  if (cents === null || cents <= 0) refuse(GOODS_TEXTS.priceBad);
  if (cents > GOODS_PRICE_MAX_CENTS) refuse(GOODS_TEXTS.priceTooHigh);
  const intro = input.intro.trim();
  if (charCount(intro) > GOODS_INTRO_MAX) refuse(GOODS_TEXTS.introTooLong);
  const given = input.goods_image.trim();
  if (!given) refuse(GOODS_TEXTS.imageMissing);
  // Only a picture this account uploaded (or the item's picture as it stands) can be shown.
  let imagePath: string;
  // An edit sends the picture back even when it is unchanged. Comparing paths first keeps it
  // without an upload lookup, so the account does not need to own a matching upload for it.
  if (currentImage && uploadPathOf(given) === currentImage) imagePath = currentImage;
  else {
    const upload = await findOwnUpload(deps.db, account.id, given);
    if (!upload) refuse(GOODS_TEXTS.imageBad);
    imagePath = upload.path;
  }
  return { name, price_cents: cents, intro, image_path: imagePath };
}

/**
 * Answers null for text that is no valid id, which `ownGoods` treats as not found.
 */
function parseId(aid: string): number | null {
  return ID_TEXT_RE.test(aid.trim()) ? Number(aid.trim()) : null;
}

async function ownGoods(deps: Deps, merchantId: number, aid: string) {
  const id = parseId(aid);
  // The store is part of the condition, so another store's item looks exactly like a missing one.
  // A null id skips the query.
  const row = id === null ? undefined : await deps.db.selectFrom('goods').selectAll().where('id', '=', id).where('merchant_id', '=', merchantId).executeTakeFirst();
  if (!row) refuse(GOODS_TEXTS.notFound);
  return row;
}

export async function goodsDetail(deps: Deps, account: AuthAccount, aid: string): Promise<GoodsDetailReply> {
  const g = await ownGoods(deps, requireStore(account), aid);
  return { aid: g.id, goods_name: g.name, goods_image: publicImageUrl(deps, g.image_path), price: centsToText(g.price_cents), intro: g.intro };
}

/**
 * Two identities are at work: the item belongs to the store, while its picture must be an upload
 * of the signed-in account.
 */
export async function addGoods(deps: Deps, account: AuthAccount, input: GoodsInput): Promise<number> {
  const merchantId = requireStore(account);
  const values = await checked(deps, account, input);
  const now = deps.clock.now();
  const row = await deps.db
    .insertInto('goods')
    .values({ merchant_id: merchantId, ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function editGoods(deps: Deps, account: AuthAccount, input: GoodsInput & { aid: string }): Promise<void> {
  const merchantId = requireStore(account);
  // Must run before `checked`, which needs the current picture, and it refuses a foreign item
  // before its input is examined.
  const current = await ownGoods(deps, merchantId, input.aid);
  const values = await checked(deps, account, input, current.image_path);
  // Writes name, price, intro and picture together, so an edit replaces them all and is no partial
  // patch.
  await deps.db
    .updateTable('goods')
    .set({ ...values, updated_at: deps.clock.now() })
    .where('id', '=', current.id)
    .where('merchant_id', '=', merchantId)
    .execute();
}
