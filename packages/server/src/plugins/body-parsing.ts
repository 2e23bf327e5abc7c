/**
 * How a request body is read. JSON only (uploads add multipart where pictures are sent): a body
 * of another type, `text/plain` too, is refused as a format the server does not read, so JSON sent
 * under the wrong type is never taken for a request without fields. An empty JSON body is no
 * fields (`{}`), as a form without fields sends it; anything else is parsed by Fastify's own
 * parser, which refuses prototype keys.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function bodyParsing(app: FastifyInstance): Promise<void> {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    return json(req, body as string, done);
  });
}

export default fp(bodyParsing, { name: 'body-parsing' });
