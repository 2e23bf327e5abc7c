/**
 * The browser security headers (CSP, nosniff, frame options, …) of helmet, worked out once at
 * start and then copied onto every reply. @fastify/helmet builds helmet's middleware afresh for
 * every request, which cost about a tenth of the server's time per request; the header values
 * only depend on the options, so they are computed on a throwaway instance with the same options.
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

async function securityHeaders(app: FastifyInstance, opts: FastifyHelmetOptions): Promise<void> {
  const headers = await computeSecurityHeaders(opts);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
