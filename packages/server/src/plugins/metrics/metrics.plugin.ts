/** The metrics of a server process: the request counts and, where the settings open it, `/metrics` on the main port. */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../../config.ts';
import { mountMetricsRoute } from './metrics-access.ts';
import requestMetrics from './request-metrics.ts';
import type { ServerMetrics } from './server-metrics.ts';

async function metricsPlugin(app: FastifyInstance, opts: { metrics: ServerMetrics; access: ServerConfig['metrics'] }): Promise<void> {
  await app.register(requestMetrics, { metrics: opts.metrics });
  mountMetricsRoute(app, opts.access, () => opts.metrics.scrape());
}

export default fp(metricsPlugin, { name: 'metrics' });
