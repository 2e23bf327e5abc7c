/** The metrics of a server process: the request counts and, where the settings open it, `/metrics` on the main port. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../../config.ts';
import { mountMetricsRoute, type Scrape } from './metrics-access.ts';
import requestMetrics from './request-metrics.ts';
import type { ServerMetrics } from './server-metrics.ts';

export async function scrapeOf(metrics: ServerMetrics): Promise<Scrape> {
  return { contentType: metrics.registry.contentType, text: await metrics.registry.metrics() };
}

async function metricsPlugin(app: FastifyInstance, opts: { metrics: ServerMetrics; access: ServerConfig['metrics'] }): Promise<void> {
  await app.register(requestMetrics, { metrics: opts.metrics });
  mountMetricsRoute(app, opts.access, () => scrapeOf(opts.metrics));
}

export default fp(metricsPlugin, { name: 'metrics' });
