/*
 * Posts hand-built multipart bodies to the image upload route of an in-process server, then checks
 * the reply, the file on disk and the database row. One server and one merchant are made first and
 * shared by nearly all the tests, with caps low enough that small pictures can exceed them. The
 * test of the default size cap starts and closes a server of its own. Refusals are told apart by
 * their exact text, so a change of wording has to be made here too.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, type TestMerchant, type TestServer } from '../../../test/harness.ts';
import { findOwnUpload } from './upload.service.ts';

let s: TestServer;
let m: TestMerchant;
beforeAll(async () => {
  // The byte cap shows as 292KB in the refusal, because 300,000 / 1024 = 292.97 is rounded down.
  // The pixel cap equals 2000×2000, so a 2001×2000 picture (4,002,000 pixels) is just over it.
  s = await buildTestServer({ upload: { maxBytes: 300_000, maxPixels: 4_000_000 } });
  m = await createSignedInMerchant(s);
});
afterAll(() => s.close());

function multipart(parts: { field: string; filename?: string; type?: string; body: Buffer | string }[]) {
  const boundary = '----quenda' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Form-data tells a file part from an ordinary field by its filename. The test is against
    // undefined, so an empty filename is still sent as one.
    const disposition = p.filename !== undefined ? `form-data; name="${p.field}"; filename="${p.filename}"` : `form-data; name="${p.field}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body));
    // This line break belongs to the delimiter that follows, so the parser does not count it as
    // part of the body.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The header gives the bare boundary; in the payload each delimiter puts two more dashes before
  // it, and the last one also ends with two.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The declared type is image/jpeg whatever the body holds, so a test that gets a PNG back also
 * shows that the declared type does not decide the format.
 */
const upload = (body: Buffer | string, filename = 'photo.jpg', token = m.token, field = 'file') => {
  const mp = multipart([{ field, filename, type: 'image/jpeg', body }]);
  return s.app.inject({ method: 'POST', url: '/api/upload/image', payload: mp.payload, headers: { ...mp.headers, authorization: `Bearer ${token}` } });
};

const solid = (w: number, h: number, alpha = 1) => sharp({ create: { width: w, height: h, channels: 4, background: { r: 200, g: 80, b: 40, alpha } } });

/** A PNG whose header claims a 60000×60000 canvas: a few hundred bytes that would decode to 14 GB. */
function pixelFlood(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    // A PNG checksum covers the chunk's type and data but not its length. It has to be right, or
    // the picture could be refused as damaged instead of for its size.
    crc.writeUInt32BE(zlib.crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(60000, 0);
  ihdr.writeUInt32BE(60000, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Four rows of zeros: 60000 pixels × 3 bytes plus one filter byte make 180,001 per row, 720,004
  // in all, which deflate shrinks to very little.
  const idat = zlib.deflateSync(Buffer.alloc(60000 * 3 * 4 + 4));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

describe('image upload', () => {
  it('re-encodes a JPEG without its EXIF, turned upright, under a server-chosen name', async () => {
    const original = await solid(40, 20)
      .jpeg()
      .withExif({ IFD0: { Copyright: 'GPS 22.54N 113.95E', Artist: 'someone' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Guards the fixture: if the original carried no EXIF, the later check that it is gone would
    // prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const res = envelope(await upload(original, '../../x.png'));
    expect(res.code).toBe(1);
    // Orientation 6 means a quarter turn, so the 40×20 original comes back as 20×40 once the turn
    // is applied to the pixels.
    expect(res.data).toMatchObject({ width: 20, height: 40 });
    expect(res.data.path).toMatch(/^\/upload\/2026\/06\/[0-9a-f]{32}\.jpg$/);
    expect(res.data.url).toBe(res.data.path);

    const served = await s.app.inject({ method: 'GET', url: res.data.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, since the parsed metadata would not show text left elsewhere
    // in the file.
    expect(served.rawPayload.includes('GPS 22.54N')).toBe(false);
    // Nothing was written where the client's file name pointed.
    expect(fs.existsSync(path.resolve(s.config.uploadDir, '../../x.png'))).toBe(false);

    // The lookup is given a full URL here and the bare path in the last test; both must find the
    // row.
    const row = await findOwnUpload(s.deps.db, m.accountId, `https://shop.example.com${res.data.path}`);
    expect(row).toMatchObject({ id: res.data.id, mime: 'image/jpeg', width: 20, height: 40 });
  });

  it('keeps a PNG a PNG with its transparency', async () => {
    const res = envelope(await upload(await solid(16, 16, 0.3).png().toBuffer(), 'logo.png'));
    expect(res.data.path).toMatch(/\.png$/);
    // The public path starts with /upload/, and what follows is the file's place under uploadDir.
    const meta = await sharp(fs.readFileSync(path.join(s.config.uploadDir, res.data.path.slice('/upload/'.length)))).metadata();
    expect(meta).toMatchObject({ format: 'png', hasAlpha: true });
  });

  // Each row gives a body and the text it must be refused with. The first starts with a GIF
  // signature, so a check of the opening bytes alone would let it through; the size case is one
  // byte over the cap.
  it.each([
    ['a text file named .jpg', () => Buffer.from('GIF89a but really just text, not an image'), '只能上传 JPG、PNG、WEBP 或 GIF 图片'],
    ['an SVG (scripts inside)', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), '只能上传 JPG、PNG、WEBP 或 GIF 图片'],
    ['a TIFF', () => solid(8, 8).tiff().toBuffer(), '只能上传 JPG、PNG、WEBP 或 GIF 图片'],
    ['a body over the size cap', () => Promise.resolve(Buffer.alloc(300_001, 0xff)), '图片不能超过292KB'],
    ['a pixel flood', () => Promise.resolve(pixelFlood()), '图片尺寸过大，请压缩后再上传'],
    ['a picture over the pixel cap', () => solid(2001, 2000).png().toBuffer(), '图片尺寸过大，请压缩后再上传'],
    ['a truncated JPEG', async () => (await solid(300, 300).jpeg().toBuffer()).subarray(0, 400), '图片已损坏，无法读取'],
    ['an empty file', () => Promise.resolve(Buffer.alloc(0)), '请选择要上传的文件'],
  ])('refuses %s', async (_n, make, msg) => {
    const res = await upload(await make());
    // A refused picture is still answered with HTTP 200; the refusal is the envelope's code 0 and
    // its text.
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({ code: 0, msg });
  });

  it('refuses a request without the file field, or not signed in', async () => {
    const png = await solid(4, 4).png().toBuffer();
    // uploadedFile drains a file part under another field name, so the loop ends with no bytes and
    // the request counts as having no file.
    expect(envelope(await upload(png, 'a.png', m.token, 'image'))).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
    expect(envelope(await s.call('POST', '/api/upload/image', { file: 'x' }, m.token))).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
    // A bad token is the exception to the 200 replies: it gets a real 401.
    expect((await upload(png, 'a.png', 'bad-token')).statusCode).toBe(401);
  });

  it('strips what a polyglot file carries after the picture', async () => {
    const payload = '<html><script>alert(document.cookie)</script></html>PK\u0003\u0004evil.php';
    // Decoders stop at the JPEG's end marker, so the picture still opens with the payload behind
    // it. Only the decoded pixels go into the new encoding, and the tail is lost.
    const polyglot = Buffer.concat([await solid(8, 8).jpeg().toBuffer(), Buffer.from(payload)]);
    const res = envelope(await upload(polyglot, 'x.php.jpg'));
    expect(res.data.path).toMatch(/\.jpg$/);
    const stored = fs.readFileSync(path.join(s.config.uploadDir, res.data.path.slice('/upload/'.length)));
    expect(stored.includes('<script>')).toBe(false);
    expect(stored.includes('evil.php')).toBe(false);
  });

  it('cuts off a 50 MB body at the default cap without reading it all', async () => {
    // The shared server's cap is 300,000 bytes, so the default can only be seen on a server built
    // without overrides.
    const big = await buildTestServer();
    try {
      const who = await createSignedInMerchant(big);
      const mp = multipart([{ field: 'file', filename: 'big.jpg', type: 'image/jpeg', body: Buffer.alloc(50 * 1024 * 1024, 0xff) }]);
      const res = await big.app.inject({ method: 'POST', url: '/api/upload/image', payload: mp.payload, headers: { ...mp.headers, authorization: `Bearer ${who.token}` } });
      expect(envelope(res)).toMatchObject({ code: 0, msg: '图片不能超过10MB' });
      // A refused upload must leave no row behind.
      expect(await big.deps.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
    } finally {
      await big.close();
    }
  });

  it("tells an own upload from another account's and from made-up paths", async () => {
    const other = await createSignedInMerchant(s);
    const mine = envelope(await upload(await solid(4, 4).png().toBuffer(), 'a.png')).data.path as string;
    expect(await findOwnUpload(s.deps.db, m.accountId, mine)).toBeDefined();
    // The same path was found for its owner just above, so undefined here comes from the account
    // and not from a missing row.
    expect(await findOwnUpload(s.deps.db, other.accountId, mine)).toBeUndefined();
    // Malformed paths must answer undefined like any unknown one; a lookup that threw would fail
    // the test.
    for (const p of ['', '/upload/../data/quenda.sqlite', "/upload/2026/06/x' or 1=1.png", 'javascript:alert(1)']) {
      expect(await findOwnUpload(s.deps.db, m.accountId, p)).toBeUndefined();
    }
  });
});
