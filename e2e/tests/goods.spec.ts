/*
 * Drives the goods editor in a real browser, from an empty form through picture cropping to a
 * saved row on the home tab, and then through the ways a load can go wrong. A test first gets a
 * store and a session from the shared helper, then works on whichever screen is active at that
 * moment. The happy path follows a picture from the file input to the cropping screen, the upload
 * reply, the stored file and the editor's preview. Counters on network requests back up what the
 * screens show, so they have to be installed before the step that triggers the traffic.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { admin, expect, openScreen, screenshots, seedSession, test } from '../fixtures.ts';

// Makes getByTestId look for data-test in this file, so the ids below match that attribute.
test.use({ testIdAttribute: 'data-test' });

const HOME = '/pages/tabBar/homePage/homePage';
// A wide picture, so the crop has to cut and scale it.
const PICTURE = path.resolve(import.meta.dirname, '../../packages/app/public/static/images/240.png');
/**
 * Added to the clock's milliseconds times ten: at 7 ms with seq 2 the suffix is 72, padded to
 * 0072, giving 13900320072. Ten numbers fit in one millisecond before the suffixes run into those
 * of the next.
 */
let seq = 0;
/** Phones of this file: 139 0032 xxxx, one per test and run. */
const nextMobile = () => `1390032${String((Date.now() % 1000) * 10 + seq++).padStart(4, '0')}`;

/**
 * The merchant has to exist before a session can be seeded for its phone number. The number is
 * returned so that a test can go on to add goods to the same store through admin.
 */
async function signedInStore(page: Page): Promise<string> {
  const mobile = nextMobile();
  admin(['create-merchant', '--mobile', mobile, '--password', 'abc12345', '--store', '商品测试门店']);
  await seedSession(page, mobile, 'abc12345');
  return mobile;
}

/**
 * A locator is resolved again at each use, so one stored in a variable follows the app: it means
 * whichever screen is active when it is used, not the one that was active when it was made.
 */
const active = (page: Page) => page.locator('.qpage--active');
const shot = screenshots('dashboard');

test('adds goods with a picture cropped to 200×200, sees it on the home tab, then edits it', async ({ page }) => {
  await signedInStore(page);
  await page.goto(`/#${HOME}`);
  await expect(active(page).getByTestId('store-name')).toHaveText('商品测试门店');
  await active(page).getByTestId('add-goods').tap();
  await expect(page).toHaveURL(/addShopdel$/);
  const editor = active(page);
  await expect(editor.locator('.qnav__title')).toHaveText('添加商品');
  await expect(editor.getByTestId('goods-submit')).toHaveText('添加商品');

  // the server is the only check: an empty form is refused with its message
  await editor.getByTestId('goods-submit').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请输入商品名称');

  await editor.getByTestId('goods-name').fill('桌游陪玩 2小时');
  // Typed key by key, unlike fill, so the field handles each digit as it would a user's. Of the
  // eight digits only the first seven stay: 12345678 ends as 1234567.
  await editor.getByTestId('goods-price').pressSequentially('12345678');
  await expect(editor.getByTestId('goods-price')).toHaveValue('1234567');
  await editor.getByTestId('goods-price').fill('128');
  await editor.getByTestId('goods-intro').fill('上百款桌游任选');

  await editor.locator('.qupload__file').setInputFiles(PICTURE);
  // the picture's object address travels percent-encoded, as every route builder sends its values
  await expect(page).toHaveURL(/image-cropping\?rectWidth=200&rectHeight=200&myImgUrl=blob%3Ahttp%3A%2F%2F[^&]+&croppingTypes=settled$/);
  // Both the picture and the crop frame have to be on screen before confirming, otherwise the tap
  // could come before there is anything to crop.
  await expect(page.locator('.vue-advanced-cropper__image')).toBeVisible();
  await expect(page.locator('.vue-rectangle-stencil')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/dashboard/cropping.png' });
  // The wait starts before the tap and is awaited after it. Started later, it could miss a quick
  // reply and hang until the timeout.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/image'));
  await page.getByTestId('crop-confirm').tap();
  const reply = await (await uploaded).json();
  expect(reply).toMatchObject({ code: 1, data: { width: 200, height: 200 } });
  // the stored file itself, not only the reply
  const stored = await page.request.get(reply.data.url);
  // The size is measured by decoding the downloaded bytes in the browser. They cross into the page
  // as a plain array of numbers, because the argument of evaluate has to be serialisable, and
  // become a Uint8Array again there.
  const size = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      return [bitmap.width, bitmap.height];
    },
    [...(await stored.body())],
  );
  expect(size).toEqual([200, 200]);

  await expect(page).toHaveURL(/addShopdel$/);
  // Still the locator made before cropping; with the editor active again it finds the preview,
  // whose address must contain the path from the upload reply.
  await expect(editor.getByTestId('image-upload-img')).toHaveAttribute('src', new RegExp(reply.data.path));
  await expect(page.getByTestId('image-cropping')).toHaveCount(0);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: '/tmp/shots/dashboard/goods-editor.png' });
  await editor.getByTestId('goods-submit').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('添加成功');
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  const row = active(page).getByTestId('goods-row');
  // The store was created for this test and starts without goods, so the one row can only be the
  // goods just added.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('桌游陪玩 2小时');
  await expect(row).toContainText('￥128.00');

  await row.tap();
  // The new row leads to the same editor address, now with the goods' id as aid; that parameter is
  // what turns adding into editing.
  await expect(page).toHaveURL(/addShopdel\?aid=\d+$/);
  const edit = active(page);
  await expect(edit.locator('.qnav__title')).toHaveText('编辑商品');
  await expect(edit.getByTestId('goods-name')).toHaveValue('桌游陪玩 2小时');
  // Entered as 128, the price comes back from the server with two decimals.
  await expect(edit.getByTestId('goods-price')).toHaveValue('128.00');
  await expect(edit.getByTestId('goods-submit')).toHaveText('编辑商品');
  await edit.getByTestId('goods-name').fill('桌游陪玩 3小时');
  await edit.getByTestId('goods-price').fill('168');
  await edit.getByTestId('goods-submit').tap();
  await expect(page.locator('.van-toast__text')).toHaveText('编辑成功');
  await expect(page).toHaveURL(new RegExp(`${HOME}$`));
  await expect(active(page).getByTestId('goods-row')).toContainText('桌游陪玩 3小时');
  await expect(active(page).getByTestId('goods-row')).toContainText('￥168.00');
});

test('leaving the cropping screen without cropping uploads nothing', async ({ page }) => {
  await signedInStore(page);
  await page.goto('/#/pages/dlzc/addShopdel/addShopdel');
  let uploads = 0;
  // Attached before the file is chosen, so an upload sent straight from the file input would be
  // counted too.
  page.on('request', (r) => r.url().endsWith('/api/upload/image') && uploads++);
  await active(page).locator('.qupload__file').setInputFiles(PICTURE);
  await expect(page).toHaveURL(/image-cropping/);
  await page.goBack();
  await expect(page).toHaveURL(/addShopdel$/);
  await expect(active(page).getByTestId('image-upload-img')).toHaveCount(0);
  // This check does not retry. It comes after the return to the editor has been waited for, so an
  // upload started by leaving the cropping screen has had time to show.
  expect(uploads).toBe(0);
});

test.describe('opening the editor for goods it cannot load', () => {
  test('an id the store does not have: the refusal as a toast only, and the empty edit form', async ({ page }) => {
    await signedInStore(page);
    await openScreen(page, '/pages/dlzc/addShopdel/addShopdel?aid=99999999');
    await expect(page.locator('.van-toast__text')).toHaveText('商品不存在');
    const editor = active(page);
    await expect(editor.locator('.qnav__title')).toHaveText('编辑商品');
    await expect(editor.getByText('商品不存在')).toHaveCount(0);
    // No state block at all, which sets a refusal apart from a failed load: there is nothing to
    // tap for another try.
    await expect(editor.locator('[data-state]')).toHaveCount(0);
    await expect(editor.getByTestId('goods-name')).toHaveValue('');
    await expect(editor.getByTestId('goods-submit')).toHaveText('编辑商品');
    await shot(page, 'goods-editor-refused');
  });

  test('a load that never reached the server: a tap on the failed state loads the goods', async ({ page }) => {
    const mobile = await signedInStore(page);
    const { goodsId } = admin(['add-goods', '--mobile', mobile, '--name', '重试的商品', '--price', '66', '--intro', '一场']) as { goodsId: number };
    let asked = 0;
    // The count goes up inside the condition, so the first request is cut off and later ones reach
    // the server.
    await page.route('**/api/goods/detail', (route) => (++asked === 1 ? route.abort('internetdisconnected') : route.continue()));
    await openScreen(page, `/pages/dlzc/addShopdel/addShopdel?aid=${goodsId}`);
    const editor = active(page);
    await expect(editor.locator('[data-state="failed"]')).toHaveText('加载失败，点击重试');
    await expect(page.locator('.van-toast__text')).toHaveText('网络连接失败，请检查网络');
    // nothing to save over the goods while they are not there
    await expect(editor.getByTestId('goods-submit')).toHaveCount(0);
    await shot(page, 'goods-editor-failed');
    await editor.locator('[data-state="failed"]').tap();
    await expect(editor.getByTestId('goods-name')).toHaveValue('重试的商品');
    await expect(editor.locator('[data-state]')).toHaveCount(0);
    // One failed request and one from the tap; a silent retry by the app would make it three.
    expect(asked).toBe(2);
  });
});
