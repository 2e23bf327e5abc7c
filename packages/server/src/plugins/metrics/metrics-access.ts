/**
 * Who may read `/metrics`. The figures tell the traffic and the pace of the money, so they are
 * never open to the world: either on a listener of their own (METRICS_PORT, bound to loopback
 * unless a token guards it) or on the main port behind METRICS_TOKEN, a Bearer token compared in
 * constant time. Without either, `/metrics` is an unknown address like any other (404).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../../config.ts';

export interface Scrape {
  contentType: string;
  text: string;
}

/** Whether an Authorization header carries the token; digests first, so neither length nor content leaks through timing. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const sent = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1] ?? '';
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(sent), digest(token)) && sent !== '';
}

type Access = ServerConfig['metrics'];

/** `/metrics` on the main port: only with a token and no port of its own. */
export function mountMetricsRoute(app: FastifyInstance, access: Access, scrape: () => Promise<Scrape>): void {
  if (access.token === '' || access.port !== 0) return;
  app.get('/metrics', async (req, reply) => {
    if (!bearerMatches(req.headers.authorization, access.token)) {
      return reply.status(401).header('www-authenticate', 'Bearer').header('cache-control', 'no-store').send({ code: 401, msg: 'unauthorized', data: null });
    }
    const { contentType, text } = await scrape();
    return reply.header('content-type', contentType).header('cache-control', 'no-store').send(text);
  });
}

export interface MetricsListener {
  /** the port it listens on (the one asked for, or the one given for 0) */
  port: number;
  close(): Promise<void>;
}

/** The listener of its own: `GET /metrics` (with the token when one is set), 404 for anything else. */
export async function listenForScrapes(access: Access, scrape: () => Promise<Scrape>, onError: (err: unknown) => void): Promise<MetricsListener> {
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (req.method !== 'GET' || path !== '/metrics') return void res.writeHead(404).end();
    if (access.token !== '' && !bearerMatches(req.headers.authorization, access.token)) {
      return void res.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
    }
    scrape().then(
      ({ contentType, text }) => res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' }).end(text),
      (err: unknown) => {
        onError(err);
        res.writeHead(500).end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(access.port, access.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
