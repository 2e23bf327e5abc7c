/**
 * Pictures kept in an S3-compatible bucket, end to end against a real S3-protocol server: the
 * upload endpoint, public and private reads, seeding, the logo command and the copy of an
 * existing upload folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { startS3, type TestS3 } from '../../../test/s3-server.ts';
import type { ServerConfig } from '../../config.ts';
import { runSeed } from '../../seed/seed.ts';
import { GRANT_PURPOSES, issueGrant } from '../grants/grants.service.ts';
import { storeCommands } from '../store/store.commands.ts';
import { S3ImageStore } from './s3.store.ts';
import { signedPath } from './signed-url.ts';
import { uploadCommands } from './upload.commands.ts';

/**
 * One S3 server for the whole file. Hooks at file level run before those inside a describe, so its
 * settings are ready when the test servers are built.
 */
let s3: TestS3;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3.stop());

/**
 * A function and not a constant, because `s3` has no value until beforeAll has run. Called without
 * an address, it gives a server that passes the bucket's pictures on itself; with one, replies
 * point at the bucket.
 */
const inBucket = (publicUrl = ''): Partial<ServerConfig> => ({ imageStore: { kind: 's3', s3: { ...s3.settings, publicUrl } } });
const png = (shade: number) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 90, b: 200 } } })
    .png()
    .toBuffer();
/**
 * Goes over the network and not through `app.inject`, since bucket addresses are answered by the
 * S3 server. It adds no credentials, and a 403 or 404 is returned for the test to check, as
 * `fetch` does not reject on them.
 */
const fetchBytes = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
};
/**
 * A folder that does not exist counts as empty, so the tests can assert that nothing was written
 * to disk whether or not the upload folder was created.
 */
const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : [];

/**
 * Counts on across all describes, so each upload has its own pixels. The value is a colour channel
 * and must stay within 255.
 */
let shade = 0;
async function upload(s: TestServer, m: TestMerchant): Promise<{ id: number; path: string; url: string; bytes: Buffer }> {
  const boundary = '----quenda-s3';
  // The assignment in the middle yields the new value, so the first picture gets shade 1 and the
  // next one 2.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    await png((shade += 1)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${m.token}` } });
  const { data } = envelope(res);
  const served = await s.app.inject({ method: 'GET', url: data.path });
  expect(served.statusCode).toBe(200);
  return { ...data, bytes: served.rawPayload };
}

/**
 * The form of the returned address depends on the server's store: a presigned bucket address with
 * S3, a path signed by the server with local disk.
 */
async function bindQr(s: TestServer, m: TestMerchant, qrcode: string): Promise<string> {
  await issueGrant(s.deps.db, m.accountId, GRANT_PURPOSES.sms3, s.clock.now());
  const saved = envelope(await s.call('POST', '/api/wallet/binding/save', { account_type: 'wx', real_name: '张晓', qrcode_url: qrcode }, m.token));
  expect(saved).toMatchObject({ code: 1 });
  return envelope(await s.call('GET', '/api/wallet/binding', { account_type: 'wx' }, m.token)).data.qrcode_url;
}

describe('pictures in a bucket, passed on by the server', () => {
  let s: TestServer;
  let m: TestMerchant;
  beforeAll(async () => {
    s = await buildTestServer(inBucket());
    m = await createSignedInMerchant(s);
  });
  afterAll(() => s.close());

  it('an upload lands in the bucket with its content type, and the server serves it at /upload/', async () => {
    const pic = await upload(s, m);
    expect(pic.url).toBe(pic.path);
    // The database path and the bucket key differ in their prefix: `/upload/2026/12/ab.png` is
    // kept at `public/2026/12/ab.png`.
    const key = `public/${pic.path.slice('/upload/'.length)}`;
    expect(await s3.contentTypeOf(key)).toBe('image/png');
    const served = await s.app.inject({ method: 'GET', url: pic.path });
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=2592000, immutable' });
    const head = await s.app.inject({ method: 'HEAD', url: pic.path });
    // A HEAD reply has to announce the picture's full length while sending no body.
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(pic.bytes.length), 0]);
    expect(filesUnder(s.config.uploadDir)).toEqual([]);
    // The name is well formed, so this 404 comes from the absent object and not from a refused
    // path.
    expect((await s.app.inject({ method: 'GET', url: '/upload/2026/06/' + 'f'.repeat(32) + '.png' })).statusCode).toBe(404);
  });

  it('a payout QR picture, once bound, is shown only through a presigned bucket address', async () => {
    const qr = await upload(s, m);
    const address = await bindQr(s, m, qr.path);
    // Compared only up to the question mark, because the signature in the query differs from one
    // address to the next.
    expect(address.startsWith(`${s3.bucketUrl}/private/${qr.path.slice('/upload/'.length)}?`)).toBe(true);
    expect(await fetchBytes(address)).toMatchObject({ status: 200, type: 'image/png', body: qr.bytes });
    // gone from public/, and private/ answers nobody without the signature
    expect((await fetchBytes(`${s3.bucketUrl}/public/${qr.path.slice(8)}`)).status).toBe(404);
    // Without its query the address names the same object but carries no signature, which the
    // bucket answers with 403.
    expect((await fetchBytes(address.slice(0, address.indexOf('?')))).status).toBe(403);
    expect((await s.app.inject({ method: 'GET', url: qr.path, headers: { authorization: `Bearer ${m.token}` } })).statusCode).toBe(404);
    // an address the server signed itself (handed out before the switch) is passed on from the bucket
    const serverSigned = await s.app.inject({ method: 'GET', url: await signedPath(s.deps, qr.path) });
    // `signedPath` is called directly because replies of a server with a bucket carry presigned
    // addresses instead.
    expect(serverSigned.statusCode).toBe(200);
    expect(serverSigned.rawPayload.equals(qr.bytes)).toBe(true);
    expect(serverSigned.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    // the screen saves again with the address it was shown
    expect((await fetchBytes(await bindQr(s, m, address))).status).toBe(200);
  });

  it('feedback screenshots become private too, and the operator is told the object', async () => {
    const shot = await upload(s, m);
    const type = await s.deps.db.insertInto('feedback_types').values({ title: '功能异常', user_type: '1', sort: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    expect(envelope(await s.call('POST', '/api/feedback/submit', { type_id: type.id, body: '扫码失败', thumb: String(shot.id) }, m.token))).toMatchObject({ code: 1 });
    const [record] = envelope(await s.call('GET', '/api/feedback/list', { page: 1, list_rows: 15 }, m.token)).data.data;
    // Fetched outside the app, so the address in the reply must lead to the bucket by itself.
    expect(await fetchBytes(record.thumb[0])).toMatchObject({ status: 200, body: shot.bytes });
    expect((await s.app.inject({ method: 'GET', url: shot.path })).statusCode).toBe(404);
  });

  it('the invitation poster is rendered once into the bucket, with the avatar read from it', async () => {
    const avatar = await upload(s, m);
    expect(envelope(await s.call('POST', '/api/user/profile', { avatar: avatar.path, nickname: '小店' }, m.token))).toMatchObject({ code: 1 });
    const first = envelope(await s.call('GET', '/api/user/invite-poster', {}, m.token)).data.qrcode_url as string;
    expect(first).toMatch(/^\/upload\/poster\/[0-9a-f]{32}\.png$/);
    // `slice(8)` drops `/upload/`, which is 8 characters long, to get from the stored path to the
    // key.
    expect(await s3.contentTypeOf(`public/${first.slice(8)}`)).toBe('image/png');
    // Nickname and avatar are the same for both requests, so the address must be too; a name drawn
    // at random for each rendering would differ.
    expect(envelope(await s.call('GET', '/api/user/invite-poster', {}, m.token)).data.qrcode_url).toBe(first);
  });

  it('set-store-logo writes the logo into the bucket', async () => {
    // The command takes its logo from a file on disk, so one is made in a temporary folder that is
    // removed even when the test fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-logo-'));
    try {
      const file = path.join(dir, 'logo.jpg');
      fs.writeFileSync(
        file,
        await sharp({ create: { width: 16, height: 16, channels: 3, background: '#a67cff' } })
          .jpeg()
          .toBuffer(),
      );
      const { store_logo } = (await storeCommands.find((c) => c.name === 'set-store-logo')!.run(s.deps, { mobile: m.mobile, file })) as { store_logo: string };
      expect(await s3.contentTypeOf(`public/${store_logo.slice(8)}`)).toBe('image/jpeg');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pictures in a bucket with a public address', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The server's own base address differs from the bucket's, so the check on the logo below also
    // shows that the base is not put in front of a bucket address.
    s = await buildTestServer({ ...inBucket(s3.bucketUrl), publicBaseUrl: 'https://shop.example.com' });
  });
  afterAll(() => s.close());

  it("replies carry the bucket's address for public pictures, which anyone reads, and seeding writes there", async () => {
    const demo = await runSeed(s.deps);
    // The token comes from a real login, as the account was made by the seed and not by the
    // harness.
    const logo = envelope(await s.call('GET', '/api/store/info', {}, await demoToken(s, demo.mobile, demo.password))).data.store_logo as string;
    expect(logo.startsWith(`${s3.bucketUrl}/public/`)).toBe(true);
    expect(await fetchBytes(logo)).toMatchObject({ status: 200, type: 'image/png' });

    const binding = await s.deps.db.selectFrom('payout_accounts').select('qrcode_path').where('merchant_id', '=', demo.merchantId).executeTakeFirstOrThrow();
    // The database keeps the `/upload/` path whatever the store, and the privacy shows only in the
    // key. Both prefixes are checked, so a picture left behind under `public/` would fail the next
    // line.
    expect(await s3.contentTypeOf(`private/${binding.qrcode_path.slice(8)}`)).toBe('image/png');
    expect(await s3.contentTypeOf(`public/${binding.qrcode_path.slice(8)}`)).toBeNull();
    expect(filesUnder(s.config.uploadDir)).toEqual([]);
  });
});

async function demoToken(s: TestServer, mobile: string, password: string): Promise<string> {
  const res = envelope(await s.call('POST', '/api/user/login', { account: mobile, account_type: 'mobile', password, app: 3 }));
  return res.data.userinfo.user_token;
}

describe('copying an upload folder into a bucket', () => {
  it('puts each picture where its privacy says, skips what is there on a second run, and the switched server shows them', async () => {
    // The server keeps its pictures on disk although the bucket settings are filled in: `kind`
    // picks the store, while the copy reads its target from the `s3` part. The bucket is this
    // test's own, so the first run finds nothing in it.
    const local = await buildTestServer({ imageStore: { kind: 'local', s3: { ...s3.settings, bucket: 'quenda-copy' } } });
    try {
      await s3.client.send(new CreateBucketCommand({ Bucket: 'quenda-copy' }));
      const m = await createSignedInMerchant(local);
      const open = await upload(local, m);
      const qr = await upload(local, m);
      // On local disk binding moves no file; it only marks the row as private, and that mark is
      // what the copy goes by.
      await bindQr(local, m, qr.path);
      const copy = uploadCommands.find((c) => c.name === 'copy-uploads-to-bucket')!;

      expect(await copy.run(local.deps, {})).toEqual({ bucket: 'quenda-copy', total: 2, copied: 2, skipped: 0 });
      // The keys now exist with the same sizes as the files, so both pictures are counted as
      // skipped and nothing is sent again.
      expect(await copy.run(local.deps, {})).toEqual({ bucket: 'quenda-copy', total: 2, copied: 0, skipped: 2 });

      // Keeps the database and config and swaps only the store, which is what changes for the
      // pictures when a server moves to the bucket.
      const switched = { ...local.deps, images: new S3ImageStore({ ...s3.settings, bucket: 'quenda-copy' }) };
      const publicObject = await switched.images.open(open.path.slice(8), 'public');
      // The body is a stream, so its chunks are gathered before they can be compared.
      expect(Buffer.concat(await publicObject!.body.toArray())).toEqual(open.bytes);
      const presigned = await switched.images.presignedUrl(qr.path.slice(8));
      expect(await fetchBytes(presigned)).toMatchObject({ status: 200, type: 'image/png', body: qr.bytes });
      // The two answers tell the cases apart: 404 means that no copy was put under `public/`, and
      // 403 on the next line that the object under `private/` is closed to unsigned reads.
      expect((await fetchBytes(`${s3.settings.endpoint}/quenda-copy/public/${qr.path.slice(8)}`)).status).toBe(404);
      expect((await fetchBytes(`${s3.settings.endpoint}/quenda-copy/private/${qr.path.slice(8)}`)).status).toBe(403);
      // This store was made by the test, so closing the local server does not close its
      // connections.
      switched.images.client.destroy();
    } finally {
      await local.close();
    }
  });

  it('refuses without a bucket, or a folder that is not there', async () => {
    const local = await buildTestServer();
    try {
      const copy = uploadCommands.find((c) => c.name === 'copy-uploads-to-bucket')!;
      // The default test config names no bucket, and that is checked before the folder is looked
      // at.
      await expect(copy.run(local.deps, {})).rejects.toThrow('S3_BUCKET is not set');
      // Built by spreading, so the server's own config stays as it was. With a bucket set the
      // first check passes and the folder check is reached; it refuses before a store is opened,
      // so nothing is sent to S3.
      const withBucket = { ...local.deps, config: { ...local.config, imageStore: { kind: 'local' as const, s3: s3.settings } } };
      await expect(copy.run(withBucket, { from: '/nonexistent/quenda' })).rejects.toThrow('/nonexistent/quenda: not a folder');
    } finally {
      await local.close();
    }
  });
});
