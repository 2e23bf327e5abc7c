/*
 * Drives a test server through its HTTP endpoints to pin down who can read an uploaded picture
 * before and after it is attached to a private record. The usual path is a multipart upload, an
 * attachment through the wallet, feedback, profile or goods endpoint, and a fetch by the plain
 * path or by the address a reply gave. The first describe shares one server, two merchants, a
 * movable clock and a colour counter, so records and clock changes carry over from test to test.
 * The last describe starts its own server, because it undoes the migration and applies it again.
 */
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { feedbackCommands } from '../feedback/feedback.commands.ts';
import { walletCommands } from '../wallet/wallet.commands.ts';
import * as privateUploads from './migrations/0090_private_uploads.ts';
import { GRANT_PURPOSES, issueGrant } from '../grants/grants.service.ts';
import { SIGNED_URL_TTL_MS } from './signed-url.ts';

/**
 * These get their values in beforeAll, so the helpers that use them may be called only inside
 * tests and hooks, not while the describe blocks are being collected.
 */
let s: TestServer;
let owner: TestMerchant;
let other: TestMerchant;
beforeAll(async () => {
  s = await buildTestServer();
  [owner, other] = [await createSignedInMerchant(s), await createSignedInMerchant(s)];
});
afterAll(() => s.close());

/**
 * Red channel of the latest picture. It rises by one per upload, so a byte comparison can tell the
 * pictures apart; a channel ends at 255, which leaves room for 255 different ones.
 */
let shade = 0;
/** Uploads a small PNG of a colour of its own through the endpoint; the file is really stored. */
async function upload(m: TestMerchant): Promise<{ id: number; path: string; bytes: Buffer }> {
  shade += 1;
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 90, b: 200 } } })
    .png()
    .toBuffer();
  const boundary = '----quenda-private';
  // Joined as Buffers and not as strings, because decoding the PNG to text would alter its bytes.
  // The blank line ends the part's headers, and the extra two dashes after the last boundary end
  // the body.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="qr.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${m.token}` } });
  const { id, path } = envelope(res).data;
  // Read back without a token, as the picture is still public. The bytes handed to the tests are
  // those the server serves, so later comparisons hold even if they differ from the bytes sent.
  const served = await get(path);
  expect(served.statusCode).toBe(200);
  return { id, path, bytes: served.rawPayload };
}

/**
 * Sends no token unless given one, so a 200 for `get(address)` means that the address alone was
 * enough.
 */
const get = (url: string, token?: string) => s.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
const api = (m: TestMerchant, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) => s.call(method, `/api${path}`, fields, m.token).then(envelope);

/**
 * Attaches the picture as the merchant's `wx` payout code and returns the address from a separate
 * read of the binding. `qrcode` can be the stored path, the upload's id as text or an address
 * shown earlier; the tests use all three.
 */
async function bindQr(m: TestMerchant, qrcode: string): Promise<string> {
  // The grant is issued before each save and at the test clock's time, since a test below moves
  // that clock away from the real time.
  await issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms3, s.clock.now());
  expect(await api(m, 'POST', '/wallet/binding/save', { account_type: 'wx', real_name: '张晓', qrcode_url: qrcode })).toMatchObject({ code: 1 });
  return (await api(m, 'GET', '/wallet/binding', { account_type: 'wx' })).data.qrcode_url;
}

/**
 * `IHDR` names the first chunk of every PNG, so a 404 whose body still carried the picture would
 * fail here.
 */
function expectMissing(res: LightMyRequestResponse): void {
  expect(res.statusCode).toBe(404);
  expect(res.rawPayload.includes(Buffer.from('IHDR'))).toBe(false);
}

describe('private uploads', () => {
  it("a payout QR picture: once bound, only the signed address in its owner's reply shows it", async () => {
    const qr = await upload(owner);
    const address = await bindQr(owner, qr.path);
    // 43 is the length of 32 bytes in base64url without padding: 256 bits at 6 per character is
    // 42.7, rounded up.
    expect(address).toMatch(new RegExp(`^${qr.path.replace('.', '\\.')}\\?expires=\\d+&sig=[\\w-]{43}$`));

    const shown = await get(address);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    expect(shown.rawPayload.equals(qr.bytes)).toBe(true);
    // kept by the phone no longer than the address lives, and by no shared cache
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(shown.headers['cache-control']))?.[1]);
    // A header of any other form makes `maxAge` NaN, which fails this bound. The next line allows
    // 300 seconds above the lifetime.
    expect(maxAge).toBeGreaterThanOrEqual(SIGNED_URL_TTL_MS / 1000);
    expect(maxAge).toBeLessThanOrEqual(SIGNED_URL_TTL_MS / 1000 + 300);

    const url = new URL(address, 'http://x');
    const expires = url.searchParams.get('expires')!;
    const sig = url.searchParams.get('sig')!;
    // Changes the last character only, A to B or anything else to A, so the length and the
    // alphabet stay as they were.
    const flipped = sig.slice(0, -1) + (sig.endsWith('A') ? 'B' : 'A');
    const later = String(Number(expires) + 3600);
    const otherQr = await upload(other);
    // Bound so that it is private too: a public picture is readable without a signature, and the
    // last case below would then show nothing.
    await bindQr(other, otherQr.id.toString());
    for (const [name, res] of [
      ['the old public address', await get(qr.path)],
      ["the public address with the owner's token", await get(qr.path, owner.token)],
      ["the public address with another merchant's token", await get(qr.path, other.token)],
      ['a signature without its expiry', await get(`${qr.path}?sig=${sig}`)],
      ['an altered signature', await get(`${qr.path}?expires=${expires}&sig=${flipped}`)],
      ['a later expiry under the same signature', await get(`${qr.path}?expires=${later}&sig=${sig}`)],
      ['the signature moved to another picture', await get(`${otherQr.path}?expires=${expires}&sig=${sig}`)],
    ] as const) {
      expect(res.statusCode, name).toBe(404);
      expectMissing(res);
    }

    // the other merchant cannot bind the picture to get an address of its own
    await issueGrant(s.deps.db, other.accountId, GRANT_PURPOSES.sms3, s.clock.now());
    // The address works and a grant was just issued, so what gets the save refused is that the
    // picture belongs to another merchant.
    expect(await api(other, 'POST', '/wallet/binding/save', { account_type: 'alipay', real_name: '王五', qrcode_url: address })).toMatchObject({ code: 0, msg: '二维码图片无效，请重新上传' });

    // saving again sends back the address the screen was shown
    expect((await get(await bindQr(owner, address))).statusCode).toBe(200);
  });

  it('a signed address stops working when it expires; a fresh reply gives a working one', async () => {
    const qr = await upload(owner);
    const address = await bindQr(owner, qr.path);
    // Five minutes past the lifetime equals the 300 seconds of slack allowed in the test above.
    // The clock is not set back, so the tests that follow run at the later time.
    s.clock.advance(SIGNED_URL_TTL_MS + 5 * 60_000);
    expectMissing(await get(address));
    const fresh = (await api(owner, 'GET', '/wallet/binding', { account_type: 'wx' })).data.qrcode_url;
    expect(fresh).not.toBe(address);
    expect((await get(fresh)).statusCode).toBe(200);
  });

  it('feedback screenshots: private once submitted, shown in the records through signed addresses', async () => {
    const [a, b] = [await upload(owner), await upload(owner)];
    const type = await s.deps.db.insertInto('feedback_types').values({ title: '功能异常', user_type: '1', sort: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    // `thumb` is a comma-separated list in which an item may be an id or a path; one of each is
    // sent.
    expect(await api(owner, 'POST', '/feedback/submit', { type_id: type.id, body: '扫码失败', thumb: `${a.id},${b.path}` })).toMatchObject({ code: 1 });

    for (const p of [a.path, b.path]) expectMissing(await get(p, owner.token));
    const [record] = (await api(owner, 'GET', '/feedback/list', { page: 1, list_rows: 15 })).data.data;
    const shown = await Promise.all((record.thumb as string[]).map((u) => get(u)));
    expect(shown.map((r) => r.statusCode)).toEqual([200, 200]);
    // Compared by position, so the reply must keep the order in which the pictures were submitted.
    expect(shown[0]!.rawPayload.equals(a.bytes) && shown[1]!.rawPayload.equals(b.bytes)).toBe(true);
    expect((await api(other, 'GET', '/feedback/list', { page: 1, list_rows: 15 })).data.data).toEqual([]);

    // the operator sees them through the CLI: a working address and the file on disk
    const listed = (await feedbackCommands.find((c) => c.name === 'feedback-list')!.run(s.deps, {})) as { images: string[]; image_files: string[] }[];
    const mine = listed.find((r) => r.images.length === 2)!;
    expect((await get(mine.images[0]!)).statusCode).toBe(200);
    expect(mine.image_files[0]).toBe(`${s.config.uploadDir}/${a.path.slice('/upload/'.length)}`);
  });

  it("the operator's withdrawal list shows the QR picture through a working address and its file", async () => {
    // A merchant of its own, so that the list filtered by mobile holds just the withdrawal
    // inserted below.
    const m = await createSignedInMerchant(s);
    const qr = await upload(m);
    await bindQr(m, qr.path);
    // Inserted directly, which spares the test a balance and a request. The row holds the plain
    // path, so the working address must be made by the command.
    await s.deps.db
      .insertInto('withdrawals')
      .values({
        merchant_id: m.merchantId,
        account_type: 'wx',
        method_name: '微信',
        amount_cents: 1000,
        fee_cents: 0,
        payout_cents: 1000,
        real_name: '张晓',
        qrcode_path: qr.path,
        status: 'pending',
        reject_reason: '',
        created_at: s.clock.now(),
        reviewed_at: null,
      })
      .execute();
    const [row] = (await walletCommands.find((c) => c.name === 'withdrawals')!.run(s.deps, { mobile: m.mobile })) as { qrcode_url: string; qrcode_file: string }[];
    expect((await get(row!.qrcode_url)).rawPayload.equals(qr.bytes)).toBe(true);
    expect(row!.qrcode_file).toBe(`${s.config.uploadDir}/${qr.path.slice('/upload/'.length)}`);
  });

  it('goods pictures, avatars, posters and pictures not yet attached stay public', async () => {
    const avatar = await upload(owner);
    expect(await api(owner, 'POST', '/user/profile', { avatar: avatar.path, nickname: '小店' })).toMatchObject({ code: 1 });
    const goods = await upload(owner);
    expect(await api(owner, 'POST', '/goods/add', { goods_name: '招牌面', price: '18.00', intro: '好吃', goods_image: goods.path })).toMatchObject({ code: 1 });
    // Attached to nothing, so its `private` column keeps the default of 0.
    const loose = await upload(owner);
    const poster = (await api(owner, 'GET', '/user/invite-poster')).data.qrcode_url as string;
    // The poster's address may come with a host, so only its path is requested.
    for (const p of [avatar.path, goods.path, loose.path, new URL(poster, 'http://x').pathname]) {
      const res = await get(p);
      expect(res.statusCode, p).toBe(200);
      expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+, immutable$/);
    }
  });

  it('a signed address from one server process works on another one of the same database', async () => {
    const qr = await upload(owner);
    const address = await bindQr(owner, qr.path);
    // The second app has the same config and so the same database, where the migration stored the
    // signing key. Sharing the clock keeps the address unexpired for both.
    const second = await buildApp(s.config, { clock: s.clock, logger: false });
    try {
      expect((await second.inject({ method: 'GET', url: address })).rawPayload.equals(qr.bytes)).toBe(true);
    } finally {
      await second.close();
    }
  });

  // Parent folders, plain and percent-encoded, a dot file, an empty segment and the bare prefix:
  // none is a path that `SAFE_RELATIVE` lets through.
  it.each(['/upload/../data/test.sqlite', '/upload/%2e%2e/%2e%2e/etc/passwd', '/upload/.secret', '/upload/2026//x.png', '/upload/'])('answers 404 to %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('private uploads of an existing database', () => {
  it('the step that brings them in makes already attached pictures private and nothing else', async () => {
    const t = await buildTestServer();
    try {
      const m = await createSignedInMerchant(t);
      const row = (path: string) => ({ account_id: m.accountId, path, mime: 'image/png', width: 8, height: 8, bytes: 100, created_at: 1 });
      // `p(1)` is 32 ones with `.png` under `/upload/2026/06/`, so sorting by path gives the order
      // 1 to 5.
      const p = (n: number) => `/upload/2026/06/${String(n).repeat(32)}.png`;
      const db = t.deps.db;
      // The test server starts with the migration applied. Undoing it drops the `private` column
      // and `server_secrets`, so the rows below are inserted as an older database would hold them.
      await privateUploads.down(db);
      await db
        .insertInto('uploads')
        .values([1, 2, 3, 4, 5].map((n) => row(p(n))))
        .execute();
      await db
        .insertInto('payout_accounts')
        .values({ merchant_id: m.merchantId, account_type: 'wx', real_name: '张晓', qrcode_path: p(1), created_at: 1, updated_at: 1 })
        .execute();
      const type = await db.insertInto('feedback_types').values({ title: '功能异常', user_type: '1', sort: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      // The second row is not `[]`, so it gets past the migration's query and reaches
      // `JSON.parse`; the migration has to pass over it without throwing.
      await db
        .insertInto('feedback')
        .values([
          { account_id: m.accountId, type_id: type.id, body: 'a', images: JSON.stringify([p(2), p(3)]), created_at: 1 },
          { account_id: m.accountId, type_id: type.id, body: 'b', images: 'not json', created_at: 1 },
        ])
        .execute();
      await privateUploads.up(db);
      const flags = await db.selectFrom('uploads').select(['path', 'private']).where('path', 'like', '/upload/2026/06/%').orderBy('path').execute();
      // Picture 1 is in the payout account, 2 and 3 are in the feedback record, and 4 and 5 are
      // attached to nothing.
      expect(flags.map((f) => Number(f.private))).toEqual([1, 1, 1, 0, 0]);
    } finally {
      await t.close();
    }
  });
});
