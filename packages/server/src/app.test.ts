/*
 * Builds a server over a temporary app directory and requests its files through inject, checking
 * which copy is sent, how it may be cached and what the content security policy allows. The tests
 * share one server and one directory and only read from them. The files are written before the
 * server is built, because buildApp registers static serving only when index.html already exists;
 * afterwards the server is closed before the directory is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../test/harness.ts';

// The app's build writes .gz and .br copies next to its text files; the server sends the one the
// browser accepts, and the file itself to a browser that accepts neither or where there is none.
const script = `console.log(${JSON.stringify('商家端'.repeat(400))});\n`;
let appDir: string;
let s: TestServer;
beforeAll(async () => {
  // mkdtemp adds a random suffix, so parallel runs do not share a directory.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
  fs.writeFileSync(path.join(appDir, 'assets/main.js'), script);
  fs.writeFileSync(path.join(appDir, 'assets/main.js.gz'), zlib.gzipSync(script));
  fs.writeFileSync(path.join(appDir, 'assets/main.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(appDir, 'assets/font.woff2'), Buffer.from('wOF2 font bytes'));
  fs.writeFileSync(path.join(appDir, 'sw.js'), script);
  // Lets the br request for /sw.js cover the name lookup in app.ts, which strips the suffix so
  // that sw.js.br still counts as sw.js.
  fs.writeFileSync(path.join(appDir, 'sw.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Quenda商家端"}');
  fs.mkdirSync(path.join(appDir, 'static'));
  fs.writeFileSync(path.join(appDir, 'static/logo.png'), Buffer.from('png bytes'));
  s = await buildTestServer({ appDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the app’s files', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('accept-encoding %s: sent as %s, same script', async (accept, encoding, decode) => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // For identity the expected value is undefined: the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toContain('javascript');
    // Decoding the raw bytes catches a copy sent under the wrong encoding name; res.body would
    // already have turned compressed bytes into text and spoilt them.
    expect(decode(res.rawPayload).toString('utf8')).toBe(script);
  });

  it('sends a file without compressed copies as it is, and the app page at /', async () => {
    const font = await s.app.inject({ method: 'GET', url: '/assets/font.woff2', headers: { 'accept-encoding': 'br, gzip' } });
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.rawPayload.toString()).toBe('wOF2 font bytes');

    // This resolves to index.html, which has no compressed copy here, so the body is readable HTML
    // although br is accepted.
    const page = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="app">');
  });
});

describe('the installable build', () => {
  it.each([
    ['/', 'br'],
    ['/sw.js', 'br'],
    ['/sw.js', 'identity'],
    ['/manifest.webmanifest', 'identity'],
  ])('%s (%s) is asked again on every start', async (url, accept) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // the build names what is under assets/ by its content; the pictures under static/ keep their names
  it.each([
    ['/assets/main.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/font.woff2', 'identity', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'identity', 'public, max-age=0'],
  ])('%s (%s) is cached as %s', async (url, accept, cacheControl) => {
    // For main.js, the path relative to assets/ does not start with "..", so setHeaders marks it
    // immutable. For static/logo.png it is ../static/logo.png, so setHeaders adds nothing and the
    // static plugin's own max-age=0 stays.
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('leaves the other files to the usual rules, and lets the page load its manifest and worker', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(res.headers['cache-control']).not.toBe('no-cache');
    // Both checks look for a part of the header, so the blob: source that app.ts also lists for
    // workers does not disturb them.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("manifest-src 'self'");
    expect(csp).toMatch(/worker-src 'self'/);
  });
});
