/*
 * Runs the profile and invitation poster endpoints through a real test server, so routing,
 * validation, storage and the reply envelope are exercised together. One server is shared by the
 * tests and closed after the last; each test signs in fresh merchants, so none depends on data
 * another left. A profile test uploads a picture, posts it with a nickname, then checks the reply
 * code or reads the account back. The poster tests save or read a profile first, because the
 * poster's address is derived from its content.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestServer } from '../../../test/harness.ts';
import { saveUpload } from '../upload/upload.service.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

const post = (url: string, fields: Record<string, unknown>, token?: string) => s.call('POST', `/api${url}`, fields, token).then(envelope);
const info = async (token: string) => envelope(await s.call('GET', '/api/user/info', {}, token)).data;
const picture = () =>
  sharp({ create: { width: 300, height: 300, channels: 3, background: { r: 30, g: 144, b: 255 } } })
    .jpeg()
    .toBuffer();

describe('profile', () => {
  it('saves an own upload and a nickname with query characters and an emoji intact', async () => {
    const m = await createSignedInMerchant(s);
    const up = await saveUpload(s.deps, m.accountId, await picture());
    // Unencoded, &, =, ? and # would split or cut the value in a query or form body. The length is
    // 9 + 2 = 11 units, and the emoji passes the surrogate check because that pattern's u flag
    // matches lone surrogates only.
    const nickname = 'A&b=c?d#e😀';
    // The upload's address goes in, but its path is expected back below: the lookup result is
    // stored, not the text sent.
    expect(await post('/user/profile', { avatar: up.url, nickname }, m.token)).toMatchObject({ code: 1 });
    expect(await info(m.token)).toMatchObject({ avatar: up.path, nickname });
    // The unchanged avatar may be sent back with a new nickname; an upload id is accepted too.
    expect((await post('/user/profile', { avatar: up.path, nickname: '新昵称' }, m.token)).code).toBe(1);
    const second = await saveUpload(s.deps, m.accountId, await picture());
    expect((await post('/user/profile', { avatar: String(second.id), nickname: '新昵称' }, m.token)).code).toBe(1);
    expect((await info(m.token)).avatar).toBe(second.path);
  });

  it("refuses another account's picture, whatever form it is named in", async () => {
    const m = await createSignedInMerchant(s);
    const other = await createSignedInMerchant(s);
    const theirs = await saveUpload(s.deps, other.accountId, await picture());
    // The last two values name no upload of this merchant, so they get the same refusal as a
    // foreign picture.
    for (const avatar of [theirs.path, theirs.url, String(theirs.id), '/static/images/216.jpg', '../../etc/passwd']) {
      expect(await post('/user/profile', { avatar, nickname: '昵称' }, m.token)).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' });
    }
  });

  // Each row overrides one field of an otherwise valid request, so the message can only come from
  // that field. The third nickname has 12 characters but 11 + 2 = 13 units, so counting characters
  // would let it through. The line break sits inside the text, where trim() does not remove it.
  it.each([
    ['empty avatar', { avatar: '' }, '请上传头像'],
    ['blank nickname', { nickname: '   ' }, '请输入昵称'],
    ['13 UTF-16 units (an emoji counts two)', { nickname: '一二三四五六七八九十一😀' }, '昵称最多12个字符'],
    ['a line break', { nickname: '两行\n昵称' }, '昵称不能包含换行等控制字符'],
  ])('refuses %s', async (_name, fields, msg) => {
    const m = await createSignedInMerchant(s);
    const up = await saveUpload(s.deps, m.accountId, await picture());
    expect(await post('/user/profile', { avatar: up.path, nickname: '昵称', ...fields }, m.token)).toMatchObject({ code: 0, msg });
  });

  it('takes exactly 12 units, emoji included', async () => {
    const m = await createSignedInMerchant(s);
    const up = await saveUpload(s.deps, m.accountId, await picture());
    // The upper edge: ten characters plus two units for the emoji make 12.
    expect((await post('/user/profile', { avatar: up.path, nickname: '一二三四五六七八九十😀' }, m.token)).code).toBe(1);
  });
});

describe('invitation poster', () => {
  it('renders a PNG with a registration link carrying the invitation code, again only when the content changes', async () => {
    const m = await createSignedInMerchant(s);
    const up = await saveUpload(s.deps, m.accountId, await picture());
    // Unescaped, this nickname would break the SVG markup the poster is drawn from.
    await post('/user/profile', { avatar: up.path, nickname: '<b>&"店长"' }, m.token);
    const { invite_code } = await info(m.token);

    const first = envelope(await s.call('GET', '/api/user/invite-poster', {}, m.token));
    expect(first.code).toBe(1);
    expect(first.data.url).toBe(`http://localhost:80/#/pages/dlzc/registerPageNew/registerPageNew?invite_code=${invite_code}`);
    const png = await s.app.inject({ method: 'GET', url: first.data.qrcode_url });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(await sharp(png.rawPayload).metadata()).toMatchObject({ format: 'png', width: 750, height: 1180 });

    const again = envelope(await s.call('GET', '/api/user/invite-poster', {}, m.token));
    expect(again.data.qrcode_url).toBe(first.data.qrcode_url);
    // Only the nickname changes, yet it is part of the hashed content, so the file name must
    // differ.
    await post('/user/profile', { avatar: up.path, nickname: '换个名字' }, m.token);
    const changed = envelope(await s.call('GET', '/api/user/invite-poster', {}, m.token));
    expect(changed.data.qrcode_url).not.toBe(first.data.qrcode_url);
  });

  it('uses the configured public address for the link', async () => {
    // The public address is set when a server is built, so this case needs its own.
    const s2 = await buildTestServer({ publicBaseUrl: 'https://m.example.com' });
    try {
      const m = await createSignedInMerchant(s2);
      const reply = envelope(await s2.call('GET', '/api/user/invite-poster', {}, m.token));
      expect(reply.data.url).toMatch(/^https:\/\/m\.example\.com\/#\/pages\/dlzc\/registerPageNew\/registerPageNew\?invite_code=[A-Z0-9]{8}$/);
      // The name is the first 32 characters of the content hash.
      expect(reply.data.qrcode_url).toMatch(/^https:\/\/m\.example\.com\/upload\/poster\/[0-9a-f]{32}\.png$/);
    } finally {
      // Closes the extra server even when an expectation above throws.
      await s2.close();
    }
  });
});
