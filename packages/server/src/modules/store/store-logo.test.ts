/*
 * Drives the operator's logo commands against a real test server and checks both the database rows
 * and the picture as served over HTTP. One server and one temporary folder are made before the
 * tests and shared by them, so each test takes fresh phone numbers to keep its rows apart. The
 * accepting test runs once for each way of giving a logo. The refusing tests share one table of
 * bad files and compare the state before and after the command.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, envelope, nextMobile, type TestServer } from '../../../test/harness.ts';
import type { Flags } from '../../cli/command.ts';
import { merchantCommands } from './merchants.commands.ts';
import { storeCommands } from './store.commands.ts';

let s: TestServer;
let dir: string;
beforeAll(async () => {
  // The caps are set here because the bad files below are built around them: 200,001 bytes is one
  // over the limit, and 200,000 / 1024 gives the 195KB in the expected message.
  s = await buildTestServer({ upload: { maxBytes: 200_000, maxPixels: 4_000_000 } });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-logo-'));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await s.close();
});

/**
 * Looks the command up by name in both lists. The `!` hides a miss from the compiler, so a
 * misspelt name shows up as a TypeError on `.run`.
 */
const command = (name: string) => [...merchantCommands, ...storeCommands].find((c) => c.name === name)!;
const run = (name: string, flags: Flags) => command(name).run(s.deps, flags) as Promise<Record<string, any>>;
/**
 * Writes into the shared folder and returns the full path; a second call with the same name
 * overwrites the first file.
 */
const file = (name: string, bytes: Buffer | string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, bytes);
  return p;
};
/** A JPEG carrying a location in its EXIF, saved under a misleading name: only the content counts. */
const jpegWithExif = () =>
  sharp({ create: { width: 48, height: 32, channels: 3, background: { r: 120, g: 90, b: 220 } } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'GPS 22.54N 113.95E' } })
    .toBuffer();

/**
 * The inner join means an account without a store gives undefined here, just as an unknown phone
 * does.
 */
const storeRow = (mobile: string) =>
  s.deps.db.selectFrom('merchants as m').innerJoin('accounts as a', 'a.id', 'm.account_id').select(['m.id', 'm.account_id', 'm.store_logo']).where('a.mobile', '=', mobile).executeTakeFirst();
/**
 * Counts the uploads of all accounts, so a before/after comparison holds only while nothing else
 * uploads in between. `Number` evens out drivers that return counts as text or bigint.
 */
const uploadCount = async () =>
  Number(
    (
      await s.deps.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Each way the operator gives a logo, as (file) → the store's phone after the command. */
const ways: Array<[string, (logo: string) => Promise<string>]> = [
  [
    'create-merchant --logo',
    async (logo) => {
      const mobile = nextMobile();
      await run('create-merchant', { mobile, password: 'abc12345', logo });
      return mobile;
    },
  ],
  [
    'set-store-logo --file',
    async (logo) => {
      const m = await createSignedInMerchant(s);
      // The login further down uses one password for both ways, so the harness merchant has to
      // have the same password that `create-merchant` is given above.
      await run('set-store-logo', { mobile: m.mobile, file: logo });
      return m.mobile;
    },
  ],
];

describe('store logos from the operator', () => {
  it.each(ways)('%s stores the picture as an upload of the store, re-encoded without its EXIF, and the store shows it', async (_name, give) => {
    const original = await jpegWithExif();
    const mobile = await give(file('logo.png', original));
    const store = (await storeRow(mobile))!;
    // The file went in as logo.png, yet the stored path must end in .jpg: the extension follows
    // the content, and nothing of the operator's file name survives.
    expect(store.store_logo).toMatch(/^\/upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    const upload = await s.deps.db.selectFrom('uploads').selectAll().where('path', '=', store.store_logo).executeTakeFirstOrThrow();
    expect(upload).toMatchObject({ account_id: store.account_id, mime: 'image/jpeg', width: 48, height: 32, private: 0 });

    const served = await s.app.inject({ method: 'GET', url: store.store_logo });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
    // Searching the raw bytes also catches the text if it were left somewhere the metadata reader
    // does not look.
    expect(served.rawPayload.includes('GPS 22.54N')).toBe(false);

    const token = (await s.call('POST', '/api/user/login', { account: mobile, account_type: 'mobile', password: 'abc12345', app: 3 })).json().data.userinfo.user_token;
    const info = envelope(await s.call('GET', '/api/store/info', { aid: store.id }, token));
    // The column holds a path relative to the server, while the app gets it with the public base
    // URL in front.
    expect(info.data.store_logo).toBe(`${s.config.publicBaseUrl}${store.store_logo}`);
  });

  // Each path is a function because this table is built while the tests are collected, before
  // `beforeAll` has set `dir`. The patterns are anchored only at the end, since the message starts
  // with the flag and a temporary path that differs on each run.
  const bad: Array<[string, () => string, RegExp]> = [
    ['text named .png', () => file('fake.png', 'not a picture at all'), /: 只能上传 JPG、PNG、WEBP 或 GIF 图片$/],
    ['truncated PNG', () => file('cut.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])), /: 只能上传 JPG、PNG、WEBP 或 GIF 图片$/],
    ['file over the upload cap', () => file('big.png', Buffer.alloc(200_001)), /: 图片不能超过195KB$/],
    ['missing file', () => path.join(dir, 'none.png'), /cannot read the file \(ENOENT\)$/],
    ['folder', () => dir, /: not a file$/],
  ];

  it.each(bad)('create-merchant refuses a %s and leaves no account, store or upload behind', async (_name, logo, msg) => {
    const mobile = nextMobile();
    const before = await uploadCount();
    await expect(run('create-merchant', { mobile, password: 'abc12345', logo: logo() })).rejects.toThrow(msg);
    // `createMerchant` inserts the account before the store and the logo, so a missing account row
    // shows that the command stopped before its first write.
    expect(await s.deps.db.selectFrom('accounts').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();
    expect(await uploadCount()).toBe(before);
  });

  it.each(bad)('set-store-logo refuses a %s and keeps the logo it had', async (_name, logo, msg) => {
    const m = await createSignedInMerchant(s);
    // A good logo goes in first, so the comparison below is against a real path and not the empty
    // default.
    await run('set-store-logo', {
      mobile: m.mobile,
      file: file(
        'good.png',
        await sharp({ create: { width: 8, height: 8, channels: 4, background: '#8e6cf2' } })
          .png()
          .toBuffer(),
      ),
    });
    const kept = (await storeRow(m.mobile))!.store_logo;
    // Taken after the good upload, so the count covers only what the refused command might add.
    const before = await uploadCount();
    await expect(run('set-store-logo', { mobile: m.mobile, file: logo() })).rejects.toThrow(msg);
    expect((await storeRow(m.mobile))!.store_logo).toBe(kept);
    expect(await uploadCount()).toBe(before);
  });

  it('set-store-logo names the phone it cannot use', async () => {
    const logo = file('ok.jpg', await jpegWithExif());
    const unknown = nextMobile();
    await expect(run('set-store-logo', { mobile: unknown, file: logo })).rejects.toThrow(`no account with mobile ${unknown}`);
    const noStore = await createSignedInMerchant(s, { withStore: false });
    await expect(run('set-store-logo', { mobile: noStore.mobile, file: logo })).rejects.toThrow(`account ${noStore.mobile} has no store`);
    await expect(run('set-store-logo', { mobile: '1380013', file: logo })).rejects.toThrow('invalid --mobile');
    await expect(run('set-store-logo', { mobile: (await createSignedInMerchant(s)).mobile })).rejects.toThrow('missing --file');
    await expect(run('create-merchant', { mobile: unknown, password: 'abc12345', logo, 'no-store': true })).rejects.toThrow('--logo needs a store');
    // The same unused phone went through both `set-store-logo` and the refused `create-merchant`,
    // so this one lookup covers the two.
    expect(await s.deps.db.selectFrom('accounts').select('id').where('mobile', '=', unknown).executeTakeFirst()).toBeUndefined();
  });

  it('create-merchant without --logo leaves the logo empty (the app shows its default picture)', async () => {
    const mobile = nextMobile();
    const out = await run('create-merchant', { mobile, password: 'abc12345' });
    // `createMerchant` adds the `store_logo` key only when a logo was saved, so the key is absent
    // and not empty.
    expect(out).not.toHaveProperty('store_logo');
    expect((await storeRow(mobile))!.store_logo).toBe('');
  });
});
