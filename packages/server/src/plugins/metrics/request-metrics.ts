/**
 * Counts every reply by operation and status, times it, and counts the refusals of the request
 * limit. The money-moving operations are counted by their outcome too, read from the envelope's
 * code as the reply goes out, so the services that move the money know nothing of metrics.
 */
import type { OperationName } from '@quenda/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Outcome, ServerMetrics } from './server-metrics.ts';

/** The label of a request: its operation, else the pattern of the route it matched, else one word for a miss. */
export function operationLabel(req: FastifyRequest): string {
  const operation = req.routeOptions.config.operation;
  if (operation) return operation;
  return req.routeOptions.url ?? 'unknown';
}

/** The outcome of a money operation from its status and envelope. */
export function outcomeOf(statusCode: number, payload: unknown): Outcome {
  if (statusCode >= 500) return 'error';
  if (typeof payload !== 'string') return 'refused';
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 1 ? 'ok' : 'refused';
  } catch {
    return 'refused';
  }
}

const NOT_TIMED = new Set(['events.stream']);

async function requestMetrics(app: FastifyInstance, opts: { metrics: ServerMetrics }): Promise<void> {
  const { metrics } = opts;
  const counted: Partial<Record<OperationName, ServerMetrics['redemptions']>> = {
    'voucher.redeem': metrics.redemptions,
    'redemption.undo': metrics.redemptionUndos,
    'wallet.withdraw': metrics.withdrawals,
  };

  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done) => {
    const operation = operationLabel(req);
    const status = reply.statusCode;
    metrics.requests.inc({ operation, status: String(status) });
    if (!NOT_TIMED.has(operation)) metrics.requestSeconds.observe({ operation }, reply.elapsedTime / 1000);
    if (status === 429) metrics.rateLimitRefusals.inc();
    done();
  });

  // only on the counted operations' routes, so no other reply is read
  app.addHook('onRoute', (route) => {
    const counter = route.config?.operation ? counted[route.config.operation as OperationName] : undefined;
    if (!counter) return;
    const count: onSendHookHandler = (_req, reply, payload, done) => {
      // a repeat answered with its stored reply (an idempotency key) moved nothing
      if (!reply.hasHeader('idempotent-replayed')) counter.inc({ outcome: outcomeOf(reply.statusCode, payload) });
      done(null, payload);
    };
    const own = route.onSend;
    route.onSend = own === undefined ? [count] : [...(Array.isArray(own) ? own : [own]), count];
  });
}

export default fp(requestMetrics, { name: 'request-metrics' });
