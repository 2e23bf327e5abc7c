/**
 * Lets the packaged phone app call the API: its web view runs on an origin of its own
 * (`https://localhost` on Android, `capacitor://localhost` on iOS). Only the listed origins are
 * answered; the token travels in a header, so no cookies are allowed across origins.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function cors(app: FastifyInstance, opts: { origins: string[] }): Promise<void> {
  const allowed = new Set(opts.origins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'authorization, content-type, x-api-version, x-platform, last-event-id')
        .header('access-control-max-age', '600')
        .status(204)
        .send();
    }
  });
}

export default fp(cors, { name: 'cors' });
