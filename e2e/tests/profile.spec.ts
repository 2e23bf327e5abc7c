/*
 * Runs the profile editor and the invite poster as a signed-in merchant, against a live server.
 * Each test creates its own merchant, logs in through the API and plants the session in the
 * browser's storage, then opens the screen under test on top of the security hub. Results are
 * checked on two sides: what the app shows, and what the API or the downloaded file holds. A fixed
 * phone number per test keeps the merchants apart.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { admin, expect, test } from '../fixtures.ts';

// Phone numbers of this file: 1370008xxxx.
const HUB = '/#/pages/xtsz/cardAndSafe/cardAndSafe';
const PROFILE = '#/pages/mine/editMaterials/editMaterials';
/**
 * `&`, `=`, `?` and `#` all have a meaning in an address, so the name would be cut or split if it
 * were passed on unencoded. The emoji adds a character outside the basic plane.
 */
const NICKNAME = 'A&b=c?d#e😀';

const top = (page: Page) => page.locator('.qpage--active');

/** A fresh merchant signed in in the app on the security hub; answers its token. */
async function signInAs(page: Page, request: APIRequestContext, mobile: string): Promise<string> {
  admin(['create-merchant', '--mobile', mobile, '--password', 'pro12345']);
  const body = await (await request.post('/api/user/login', { data: { account: mobile, account_type: 'mobile', password: 'pro12345', app: 3 } })).json();
  const userinfo = body.data.userinfo;
  await page.goto(HUB);
  // Storage belongs to an origin, so the hub is opened once before the session can be written. The
  // detour over a blank page then makes the app start anew and read it.
  await page.evaluate((u) => localStorage.setItem('quenda.session', JSON.stringify({ token: u.user_token, userInfo: u })), userinfo);
  await page.goto('about:blank');
  await page.goto(HUB);
  await expect(top(page).getByText('修改登录密码')).toBeVisible();
  return userinfo.user_token as string;
}

/** Opens a screen on top of the current one, as a changed address does. */
async function openOnTop(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  // `?` is a quantifier in a pattern and has to be escaped to match itself. The closing `$`
  // refuses an address with anything after the expected one.
  await expect(page).toHaveURL(new RegExp(hash.replace(/[?]/g, '\\?') + '$'));
}

/**
 * Asks the server directly with the token, so a saved value is proved without relying on what the
 * app shows.
 */
const userInfo = async (request: APIRequestContext, token: string) => (await (await request.get('/api/user/info', { headers: { authorization: `Bearer ${token}` } })).json()).data;

test('profile: a cropped avatar and a nickname with query characters are saved and shown again', async ({ page, request }) => {
  const token = await signInAs(page, request, '13700080001');
  await openOnTop(page, PROFILE);

  // The nickname goes to its screen and back over the event bus, untouched.
  await top(page).locator('[data-test="nickname-row"]').click();
  await expect(page).toHaveURL(/changeNickname\?name=/);
  const area = top(page).locator('textarea');
  // The empty field is tried first: the toast shows the refusal, and the screen stays open for the
  // real name.
  await area.fill('');
  await top(page).locator('[data-test="nick-save"]').click();
  await expect(page.locator('.van-toast__text')).toHaveText('请输入昵称');
  await area.fill(NICKNAME);
  // The counter works in UTF-16 units: nine plain characters plus two for the emoji make 11.
  await expect(top(page).getByText('11/12')).toBeVisible();
  await top(page).locator('[data-test="nick-save"]').click();
  await expect(page).toHaveURL(/editMaterials$/);
  await expect(top(page).locator('[data-test="nickname-row"] input')).toHaveValue(NICKNAME);

  // A new avatar: picked, cropped to 128 × 128, uploaded.
  const picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 120, g: 90, b: 230 } } })
    .png()
    .toBuffer();
  // The picture is 400 × 300, not square, so a square result can only come from cropping or
  // resizing.
  await top(page).locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  await expect(page).toHaveURL(/image-cropping/);
  await expect(top(page).locator('.vue-rectangle-stencil')).toBeVisible();
  await top(page).locator('[data-test="crop-confirm"]').click();
  await expect(page).toHaveURL(/editMaterials$/);
  // The dated path with 32 hex digits is an address on the server, not a local preview, so the
  // upload has finished before the profile is saved.
  await expect(top(page).locator('[data-test="image-upload-img"]')).toHaveAttribute('src', /\/upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);

  // `tap` sends touch events and needs a browser context with touch switched on.
  await top(page).getByRole('button', { name: '保存' }).tap();
  await expect(page.locator('.van-toast__text')).toHaveText('保存成功');
  await expect(page).toHaveURL(/cardAndSafe$/);

  const saved = await userInfo(request, token);
  expect(saved.nickname).toBe(NICKNAME);
  const avatar = await request.get(saved.avatar);
  expect(avatar.headers()['content-type']).toBe('image/png');
  // The size is read from the stored image itself, not from what the page displays.
  expect(await sharp(await avatar.body()).metadata()).toMatchObject({ width: 128, height: 128 });

  // After a reload both come back from the server, and the nickname screen gets it intact.
  await page.reload();
  await openOnTop(page, PROFILE);
  await expect(top(page).locator('[data-test="nickname-row"] input')).toHaveValue(NICKNAME);
  await expect(top(page).locator('[data-test="image-upload-img"]')).toHaveAttribute('src', saved.avatar);
  await top(page).locator('[data-test="nickname-row"]').click();
  await expect(top(page).locator('textarea')).toHaveValue(NICKNAME);
});

test('profile: without an avatar "保存" asks for one and sends nothing', async ({ page, request }) => {
  await signInAs(page, request, '13700080002');
  await openOnTop(page, PROFILE);
  // Waits for the loaded nickname, so that the missing avatar is what the save is refused for.
  await expect(top(page).locator('[data-test="nickname-row"] input')).not.toHaveValue('');
  let saves = 0;
  // The counter is in place before the tap, and it is read only after the toast has shown the
  // app's answer.
  page.on('request', (r) => r.url().endsWith('/api/user/profile') && saves++);
  await top(page).getByRole('button', { name: '保存' }).tap();
  await expect(page.locator('.van-toast__text')).toHaveText('请上传头像');
  expect(saves).toBe(0);
});

test('invite friends: the poster shows, the share panel stays open, the poster downloads', async ({ page, request, context }) => {
  // Reading the clipboard back further down is refused without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const token = await signInAs(page, request, '13700080003');
  const { invite_code } = await userInfo(request, token);
  await openOnTop(page, '#/pages/mine/inviteFriends/inviteFriends');
  await expect(top(page).getByText(`邀请码：${invite_code}`)).toBeVisible();
  const poster = top(page).locator('[data-test="poster"]');
  // The expression stays false until loading ends and then gives the natural width. A broken image
  // also counts as complete, but with width 0, so only a real 750 px poster passes.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);

  await top(page).getByRole('button', { name: '一键分享' }).tap();
  await page.getByRole('button', { name: '微信好友' }).tap();
  // This browser has no share sheet: the link is copied instead, and the panel stays.
  await expect(page.locator('.van-toast__text')).toHaveText('链接已复制，快去分享给好友吧');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The code must end the address, which shows that the copied link leads to registration with
  // this merchant's own invitation.
  expect(copied).toMatch(new RegExp(`/#/pages/dlzc/registerPageNew/registerPageNew\\?invite_code=${invite_code}$`));
  await expect(page.getByText('分享至')).toBeVisible();
  await page.locator('[data-test="share-close"]').click();
  await expect(page.getByText('分享至')).toBeHidden();

  // The wait is started but not awaited before the tap: awaited here it would block, and started
  // later it could miss the event.
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: '保存图片到相册' }).tap();
  expect((await download).suggestedFilename()).toBe(`invite-${invite_code}.png`);
  await expect(page.locator('.van-toast__text')).toHaveText('保存成功');
});
