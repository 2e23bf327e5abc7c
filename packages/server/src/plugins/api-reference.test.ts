/**
 * The API reference: the served document is valid OpenAPI 3.1, it describes exactly the API the
 * server mounts (every route under /api/ and /admin/api/, with its methods, and nothing else), and
 * its reading page is served from the server's own files. The routes outside the API are left out
 * by rule: the health check, the upload files, the built app and console pages, and the console's
 * catch-all 404 under /admin/api/; the reference's own two addresses describe the API, not part of it.
 */
import { compileErrors, validate } from '@readme/openapi-parser';
import { consoleOperationNames, operationNames } from '@quenda/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/harness.ts';
import { mountedRoutes, REFERENCE_PATHS } from './api-reference.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(async () => s?.close());

const isApi = (url: string) => (url.startsWith('/api/') || url.startsWith('/admin/api/')) && url !== '/admin/api/*';
/**
 * The page's assets are matched by the prefix with its slash, so `/api/docs/start.js` is left out
 * while a route such as `/api/docsearch` would still have to be described.
 */
const isReference = (url: string) => url === REFERENCE_PATHS.document || url === REFERENCE_PATHS.page || url.startsWith(`${REFERENCE_PATHS.page}/`);

interface DocumentOperation {
  operationId: string;
  'x-methods'?: string[];
}

/**
 * Fetches through the route rather than building the document directly, so status and content type
 * are checked on every use, and each test parses a copy of its own.
 */
async function servedDocument(): Promise<{ paths: Record<string, Record<string, DocumentOperation>> }> {
  const res = await s.app.inject({ url: REFERENCE_PATHS.document });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json();
}

describe('the OpenAPI document', () => {
  it('is valid OpenAPI 3.1', async () => {
    const doc = await servedDocument();
    const result = await validate(doc as never, { validate: { errors: { codeFrames: false } } });
    expect(result.valid, result.valid ? '' : compileErrors(result)).toBe(true);
    expect((doc as { openapi?: string }).openapi).toBe('3.1.0');
  });

  it('describes every mounted API route with its methods, and nothing the server does not mount', async () => {
    const doc = await servedDocument();
    const described = new Map<string, Set<string>>();
    for (const [docPath, item] of Object.entries(doc.paths)) {
      // OpenAPI writes path parameters in braces, the router with a colon:
      // `/admin/api/withdrawals/{id}/reject` becomes `/admin/api/withdrawals/:id/reject`. Only
      // lower-case letters and underscores match, so a name such as `{orderId}` would stay in
      // braces and fail the comparison.
      const url = docPath.replace(/\{([a-z_]+)\}/g, ':$1');
      for (const [method, op] of Object.entries(item)) {
        // `x-methods`, where present, stands in for the key the operation is filed under, so one
        // entry can cover several methods. Names are upper-cased because the mounted side records
        // `GET`, not `get`.
        for (const m of op['x-methods'] ?? [method]) described.set(url, (described.get(url) ?? new Set()).add(m.toUpperCase()));
      }
    }
    const mounted = new Map<string, Set<string>>();
    for (const r of mountedRoutes(s.app).filter((x) => isApi(x.url) && !isReference(x.url))) mounted.set(r.url, (mounted.get(r.url) ?? new Set()).add(r.method));
    // Flattens to lines such as `GET,POST /api/x`, sorted within and between, so neither
    // registration order nor document order matters.
    const asList = (m: Map<string, Set<string>>) => [...m].map(([url, methods]) => `${[...methods].sort().join(',')} ${url}`).sort();
    // Two empty lists would be equal, so the comparison alone could pass with nothing recorded.
    expect(asList(mounted).length).toBeGreaterThan(0);
    expect(asList(described)).toEqual(asList(mounted));
  });

  it('names each operation of both tables, the app’s with its wire key and clerk flag, the console’s with its roles', async () => {
    const doc = (await servedDocument()) as unknown as { paths: Record<string, Record<string, Record<string, unknown>>> };
    const ops = Object.values(doc.paths).flatMap((item) => Object.values(item));
    const ids = ops.map((op) => op.operationId);
    // Sorted arrays rather than sets: an id used twice fails here, as does one missing or extra.
    expect([...ids].sort()).toEqual([...operationNames, ...consoleOperationNames.map((n) => `console.${n}`)].sort());
    expect(doc.paths['/api/voucher/redeem']!.post).toMatchObject({ operationId: 'voucher.redeem', 'x-wire-key': 'post68400c07aac3a', 'x-clerk': true, security: [{ merchantToken: [] }] });
    expect(doc.paths['/api/staff/add']!.post).toMatchObject({ 'x-clerk': false });
    // `toMatchObject` ignores extra keys but compares arrays element by element, so this allows
    // exactly one parameter and one required field. Both schemes in a single `security` object
    // mean that a call needs the session and the CSRF token together.
    expect(doc.paths['/admin/api/withdrawals/{id}/reject']!.post).toMatchObject({
      operationId: 'console.withdrawals.reject',
      'x-roles': ['finance', 'admin'],
      security: [{ operatorSession: [], csrfToken: [] }],
      parameters: [{ name: 'id', in: 'path', required: true }],
      requestBody: { content: { 'application/json': { schema: { required: ['reason'] } } } },
    });
    // An empty `security` list is OpenAPI's way to say that no credentials are needed.
    expect(doc.paths['/admin/api/auth/login']!.post).toMatchObject({ security: [] });
    // a field with a default may be left out; one without must be sent
    const queue = doc.paths['/admin/api/withdrawals']!.get as { parameters: Array<{ name: string; required: boolean }> };
    expect(queue.parameters.filter((p) => p.required)).toEqual([]);
  });
});

describe('the reference page', () => {
  it('renders the document from the server’s own files, with no outside address', async () => {
    const page = await s.app.inject({ url: REFERENCE_PATHS.page });
    expect(page.statusCode).toBe(200);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) {
      // An absolute address on another host fails this pattern before it is requested.
      expect(asset, asset).toMatch(/^\/api\/docs\//);
      const res = await s.app.inject({ url: asset });
      expect(res.statusCode, asset).toBe(200);
      expect(res.body.length, asset).toBeGreaterThan(0);
    }
    const start = await s.app.inject({ url: `${REFERENCE_PATHS.page}/start.js` });
    expect(start.body).toContain(REFERENCE_PATHS.document);
    expect(start.body).toContain('validatorUrl: null');
  });

  it('is not served, nor the document, when the setting turns the reference off', async () => {
    // Routes are mounted or not while the server is built, so the setting needs a second server;
    // the shared one stays as it is.
    const off = await buildTestServer({ apiReference: false });
    try {
      for (const url of [REFERENCE_PATHS.document, REFERENCE_PATHS.page]) expect((await off.app.inject({ url })).statusCode, url).toBe(404);
    } finally {
      await off.close();
    }
  });
});
