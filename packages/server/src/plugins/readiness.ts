/**
 * `/readyz`: whether a balancer should send this process traffic. Ready only while the database
 * answers a trivial query within a short time, and never again once the stop has begun (the
 * process still finishes what it has, but new work should go to another instance). `/healthz`
 * stays the liveness check: it says the process runs, not that it can serve.
 * Neither is under `/api`, so the request limit never refuses them.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

/** Longer than a healthy database ever takes for `select 1`, shorter than a balancer's probe interval. */
export const READY_TIMEOUT_MS = 2_000;

type Verdict = { ready: true } | { ready: false; reason: 'stopping' | 'database' };

async function readiness(app: FastifyInstance, opts: { timeoutMs?: number }): Promise<void> {
  const timeoutMs = opts.timeoutMs ?? READY_TIMEOUT_MS;
  let stopping = false;
  // preClose runs as the close begins, before the listener has stopped and requests in flight end
  app.addHook('preClose', async () => {
    stopping = true;
  });

  const databaseAnswers = async (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
    const asked = sql`select 1`.execute(app.deps.db).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  };

  const verdict = async (): Promise<Verdict> => {
    if (stopping) return { ready: false, reason: 'stopping' };
    if (!(await databaseAnswers())) return { ready: false, reason: 'database' };
    // the stop may have begun while the database was asked
    return stopping ? { ready: false, reason: 'stopping' } : { ready: true };
  };

  app.get('/readyz', async (_req, reply) => {
    const v = await verdict();
    reply.header('cache-control', 'no-store');
    if (v.ready) return { code: 1, msg: 'ok', data: { status: 'ready' } };
    return reply.status(503).send({ code: 0, msg: 'not ready', data: { status: v.reason } });
  });
}

export default fp(readiness, { name: 'readiness' });
