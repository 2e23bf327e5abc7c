/**
 * The security headers, in two sets, worked out once at start and then copied onto every reply.
 *
 * - Pages and files (the app, the console's pages, uploads): the browser set of helmet (CSP,
 *   nosniff, frame options, …). @fastify/helmet builds helmet's middleware afresh for every
 *   request, which cost about a tenth of the server's time per request; the header values only
 *   depend on the options, so they are computed on a throwaway instance with the same options.
 * - JSON replies (`/api/…`, `/healthz`, the console's `/admin/api/…`): what matters for an API
 *   that no browser renders: nosniff, a policy that loads nothing and may be framed by nobody,
 *   HSTS as the pages have it, and `no-store` on the API's replies (they carry the signed-in
 *   account's data, and the sign-in replies carry its token). The page policy alone was most of
 *   the ~900 bytes of headers around a 47-byte health check.
 *
 * A route that knows better sets its own Cache-Control afterwards (the event stream, the exports).
 *
 * `Strict-Transport-Security` goes only on replies to https requests (directly, or through a
 * trusted proxy that says so in X-Forwarded-Proto): a browser ignores it over plain http, where
 * it would only cost bytes.
 */
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const NOT_SECURITY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

export async function computeSecurityHeaders(opts: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, opts);
  probe.get('/', async () => 'probe');
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return Object.fromEntries(
    Object.entries(res.headers)
      .filter(([k]) => !NOT_SECURITY.has(k))
      .map(([k, v]) => [k, String(v)]),
  );
}

/** The headers of a JSON reply, given the page set (HSTS is taken from it, so both keep one rule). */
export function apiHeaders(pageHeaders: Record<string, string>): Record<string, string> {
  const hsts = pageHeaders['strict-transport-security'];
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    ...(hsts === undefined ? {} : { 'strict-transport-security': hsts }),
  };
}

export type ReplyKind = 'page' | 'health' | 'api';

/** Which set a request's reply gets, from its address alone. */
export function replyKind(url: string): ReplyKind {
  const q = url.indexOf('?');
  const p = q === -1 ? url : url.slice(0, q);
  if (p === '/healthz') return 'health';
  if (underPrefix(p, '/api') || underPrefix(p, '/admin/api')) return 'api';
  return 'page';
}

const underPrefix = (p: string, prefix: string) => p === prefix || p.startsWith(`${prefix}/`);

/** A set without HSTS, for a reply over plain http. */
function withoutHsts(set: Record<string, string>): Record<string, string> {
  const { 'strict-transport-security': _hsts, ...rest } = set;
  return rest;
}

async function securityHeaders(app: FastifyInstance, opts: FastifyHelmetOptions): Promise<void> {
  const page = await computeSecurityHeaders(opts);
  const health = apiHeaders(page);
  const api = { ...health, 'cache-control': 'no-store' };
  const secure: Record<ReplyKind, Record<string, string>> = { page, health, api };
  const plain: Record<ReplyKind, Record<string, string>> = { page: withoutHsts(page), health: withoutHsts(health), api: withoutHsts(api) };
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers((req.protocol === 'https' ? secure : plain)[replyKind(req.url)]);
    done();
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
