/**
 * Lets the packaged phone app call the API: its web view runs on an origin of its own
 * (`https://localhost` on Android, `capacitor://localhost` on iOS). Only the listed origins are
 * answered; the token travels in a header, so no cookies are allowed across origins.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function cors(app: FastifyInstance, opts: { origins: string[] }): Promise<void> {
  const allowed = new Set(opts.origins);
  // A callback hook, not an async one: it runs on every request, nearly always to do nothing,
  // and an async hook costs a promise and a turn of the microtask queue each time.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'authorization, content-type, x-api-version, x-platform, last-event-id, idempotency-key')
        .header('access-control-max-age', '600')
        .status(204)
        .send();
      return;
    }
    done();
  });
}

export default fp(cors, { name: 'cors' });
