/*
 * Tries the bucket store against a test S3 server and reads its addresses with plain `fetch`, so
 * that access and signatures are judged by the server's answers and not by the store. The tests of
 * the first block share one server and one store; a test that needs another clock builds its own
 * store and destroys its client itself. The second block sends nothing to the bucket: it checks
 * how the settings are read and which addresses map back to a stored path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3, type TestS3 } from '../../../test/s3-server.ts';
import { loadConfig } from '../../config.ts';
import { uploadPathOf } from './upload.service.ts';
import { S3ImageStore } from './s3.store.ts';
import { SIGNED_URL_TTL_MS } from './signed-url.ts';

let s3: TestS3;
let store: S3ImageStore;
beforeAll(async () => {
  s3 = await startS3();
  // With `publicUrl` set, `url()` gives the bucket's own address; without it the result would be
  // an `/upload/` path, which `fetch` cannot read here.
  store = new S3ImageStore({ ...s3.settings, publicUrl: s3.bucketUrl });
});
afterAll(async () => {
  store.client.destroy();
  await s3.stop();
});

let n = 0;
/**
 * The counter in hex, padded to the 32 digits of a stored name: the first call gives 31 times "a"
 * and then "1". A fresh name that is never put serves as a missing picture.
 */
const name = (ext = 'png') => `2026/06/${(++n).toString(16).padStart(32, 'a')}.${ext}`;
const read = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), body: Buffer.from(await res.arrayBuffer()) };
};
const bytes = Buffer.from('\x89PNG picture bytes');

describe('the S3 image store', () => {
  it('stores a picture with its content type, readable by anyone at its public address', async () => {
    const jpg = name('jpg');
    await store.put(jpg, bytes, 'image/jpeg');
    expect(await s3.contentTypeOf(`public/${jpg}`)).toBe('image/jpeg');
    expect(store.url(jpg)).toBe(`${s3.bucketUrl}/public/${jpg}`);
    expect(await read(store.url(jpg))).toMatchObject({ status: 200, type: 'image/jpeg', cache: 'public, max-age=2592000, immutable', body: bytes });
    expect(await store.exists(jpg)).toBe(true);
    expect(await store.exists(name())).toBe(false);
  });

  it('a hidden picture leaves public reach and is shown only through a presigned address that checks out', async () => {
    const p = name();
    await store.put(p, bytes, 'image/png');
    await store.hide([p]);
    await store.hide([p]); // again: nothing left to move, nothing fails

    const anonymous = [store.url(p), `${s3.bucketUrl}/private/${p}`];
    for (const url of anonymous) expect((await read(url)).status, url).toBeGreaterThanOrEqual(403);
    // A 403 could also come from an object that is still there; null here shows that `hide`
    // deleted the public one after copying it.
    expect(await s3.contentTypeOf(`public/${p}`)).toBeNull();

    const address = await store.presignedUrl(p);
    expect(await read(address)).toMatchObject({ status: 200, type: 'image/png', body: bytes });
    const query = new URL(address).searchParams;
    const life = Number(query.get('X-Amz-Expires'));
    // The life counts from the start of the five-minute step: signed at 10:02:30, it runs from
    // 10:00 to 10:35, so 2100 seconds; signed exactly on a step, 1800.
    expect(life).toBeGreaterThanOrEqual(SIGNED_URL_TTL_MS / 1000);
    expect(life).toBeLessThanOrEqual(SIGNED_URL_TTL_MS / 1000 + 300);

    const sig = query.get('X-Amz-Signature')!;
    // The last character is swapped for a different one, so the length stays and only the value is
    // wrong. The expiry and the path are covered by the signature too, so changing either must
    // fail as well.
    const altered = address.replace(sig, sig.slice(0, -1) + (sig.endsWith('a') ? 'b' : 'a'));
    const longer = address.replace(`X-Amz-Expires=${life}`, `X-Amz-Expires=${life + 3600}`);
    const elsewhere = address.replace(p, name());
    for (const url of [altered, longer, elsewhere]) expect((await read(url)).status, url).toBe(403);

    // the private one is still there for the server to pass on
    const opened = await store.open(p, 'private');
    expect(Buffer.concat(await opened!.body.toArray())).toEqual(bytes);
    // The copy in `hide` replaces the metadata, so the type survives only because it is read from
    // the public object and sent again.
    expect(opened!.contentType).toBe('image/png');
  });

  it('gives the same presigned address within a five-minute step, and a new one in the next', async () => {
    let now = Date.UTC(2027, 0, 4, 2, 0, 30);
    const at = new S3ImageStore(s3.settings, { now: () => now });
    try {
      const first = await at.presignedUrl('2026/06/x.png');
      // 02:04:30 is still in the step that began at 02:00; one more minute gives 02:05:30, in the
      // next.
      now += 4 * 60_000;
      expect(await at.presignedUrl('2026/06/x.png')).toBe(first);
      now += 60_000;
      expect(await at.presignedUrl('2026/06/x.png')).not.toBe(first);
    } finally {
      at.client.destroy();
    }
  });

  it('a presigned address stops working once its half hour is over', async () => {
    const p = name();
    await store.put(p, bytes, 'image/png');
    await store.hide([p]);
    // 36 minutes back: an address lasts less than 35 minutes from its signing, so this one ended
    // over a minute ago, wherever in a step the test runs.
    const signedEarlier = new S3ImageStore(s3.settings, { now: () => Date.now() - SIGNED_URL_TTL_MS - 6 * 60_000 });
    try {
      expect((await read(await signedEarlier.presignedUrl(p))).status).toBe(403);
    } finally {
      signedEarlier.client.destroy();
    }
  });

  it('answers a missing picture with null, and finds one whose move was not recorded', async () => {
    expect(await store.open(name(), 'public')).toBeNull();
    const p = name();
    await store.put(p, bytes, 'image/png');
    await store.hide([p]);
    // Asked for the public place, `open` misses there and goes on to the private one.
    expect(await store.open(p, 'public')).not.toBeNull();
  });
});

describe('the bucket settings', () => {
  const bucket = { IMAGE_STORE: 's3', S3_BUCKET: 'pics' };
  it.each([
    [{ IMAGE_STORE: 's3' }, 'IMAGE_STORE=s3 needs S3_BUCKET'],
    [{ IMAGE_STORE: 'minio' }, 'IMAGE_STORE must be local or s3, got "minio"'],
    [{ ...bucket, S3_ACCESS_KEY_ID: 'key-only' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together'],
    [{ ...bucket, S3_ENDPOINT: 'minio.internal:9000' }, 'S3_ENDPOINT must be an http(s) address, got "minio.internal:9000"'],
    [{ ...bucket, S3_PUBLIC_URL: 'img.example.com' }, 'S3_PUBLIC_URL must be an http(s) address'],
  ])('%j is refused', (env, message) => expect(() => loadConfig(env)).toThrow(message));

  // Path style keeps the bucket name out of the host; otherwise it becomes a subdomain. A public
  // address is added as a bare origin, without its slash. Bucket settings without `IMAGE_STORE:
  // 's3'` add nothing.
  it.each([
    [{ ...bucket, S3_ENDPOINT: 'https://minio.internal:9000', S3_FORCE_PATH_STYLE: 'true' }, ['https://minio.internal:9000']],
    [{ ...bucket, S3_ENDPOINT: 'https://objects.example.net' }, ['https://pics.objects.example.net']],
    [{ ...bucket, S3_REGION: 'ap-east-1', S3_PUBLIC_URL: 'https://img.example.com/' }, ['https://pics.s3.ap-east-1.amazonaws.com', 'https://img.example.com']],
    [{ S3_BUCKET: 'pics', S3_ENDPOINT: 'https://objects.example.net' }, []],
  ])("the pages may load pictures from the bucket's hosts: %j", (env, origins) => {
    expect(loadConfig(env).imgOrigins).toEqual(["'self'", 'data:', 'blob:', ...origins]);
  });

  it("reads back a bucket's addresses as the stored path, and nothing else", () => {
    const name = `2026/06/${'ab'.repeat(16)}.png`;
    for (const address of [`https://img.example.com/public/${name}`, `http://127.0.0.1:9000/pics/private/${name}?X-Amz-Signature=00`, `/upload/${name}`]) {
      expect(uploadPathOf(address), address).toBe(`/upload/${name}`);
    }
    // Refused in turn: a folder that is neither `public` nor `private`; a `..` that URL parsing
    // resolves, which removes `public`; and a month of one digit.
    for (const address of [`https://img.example.com/other/${name}`, `https://img.example.com/public/../${name}`, `https://img.example.com/public/2026/6/${'ab'.repeat(16)}.png`]) {
      expect(uploadPathOf(address), address).toBeNull();
    }
  });
});
