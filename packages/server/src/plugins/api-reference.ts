/**
 * The API reference: the OpenAPI document the contract builds from both operation tables, at
 * `/api/openapi.json`, and a page that renders it at `/api/docs` with Swagger UI, served from the
 * server's own copy of the renderer (no outside address: it works offline, and its validator badge,
 * which would send the document elsewhere, is off). `API_REFERENCE=false` mounts neither.
 *
 * Registered before the features, the plugin also records every route mounted after it, so a
 * test can hold the document against what the server really answers (`mountedRoutes`).
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { apiDocument } from '@quenda/contract/openapi';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const REFERENCE_PATHS = { document: '/api/openapi.json', page: '/api/docs' } as const;

export interface MountedRoute {
  method: string;
  url: string;
}

const mounted = new WeakMap<FastifyInstance, MountedRoute[]>();

/** Every method and address mounted after this plugin, HEAD (which Fastify adds to each GET) aside. */
export const mountedRoutes = (app: FastifyInstance): MountedRoute[] => mounted.get(app) ?? [];

const rendererDir = path.dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'));
const serverVersion = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string }).version;

/** The reading page: the renderer's files and its start script, all from this server (the content policy allows no inline script). */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quenda商家端 API</title>
<link rel="stylesheet" href="${REFERENCE_PATHS.page}/swagger-ui.css">
</head>
<body>
<div id="reference"></div>
<script src="${REFERENCE_PATHS.page}/swagger-ui-bundle.js"></script>
<script src="${REFERENCE_PATHS.page}/start.js"></script>
</body>
</html>
`;

/**
 * The page's own content policy: it sits under /api/, whose replies load nothing, but the renderer
 * needs its script and styles (inline ones too), its data: icons and the document, all from here.
 */
const PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const START = `window.ui = SwaggerUIBundle({ url: ${JSON.stringify(REFERENCE_PATHS.document)}, dom_id: '#reference', deepLinking: true, validatorUrl: null, displayOperationId: true, docExpansion: 'none', tryItOutEnabled: false });\n`;

const RENDERER_FILES = { 'swagger-ui.css': 'text/css; charset=utf-8', 'swagger-ui-bundle.js': 'text/javascript; charset=utf-8' } as const;

async function apiReference(app: FastifyInstance): Promise<void> {
  const routes: MountedRoute[] = [];
  mounted.set(app, routes);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });
  if (!app.deps.config.apiReference) return;

  let document: string | undefined;
  app.get(REFERENCE_PATHS.document, async (_req, reply) => {
    document ??= JSON.stringify(apiDocument({ version: serverVersion }));
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(document);
  });
  app.get(REFERENCE_PATHS.page, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', PAGE_POLICY).send(PAGE));
  app.get(`${REFERENCE_PATHS.page}/start.js`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(START));
  for (const [file, type] of Object.entries(RENDERER_FILES)) {
    app.get(`${REFERENCE_PATHS.page}/${file}`, async (_req, reply) =>
      reply
        .type(type)
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(path.join(rendererDir, file))),
    );
  }
}

export default fp(apiReference, { name: 'api-reference' });
