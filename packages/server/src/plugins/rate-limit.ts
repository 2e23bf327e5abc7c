/**
 * The request limit per client address: RATE_LIMIT_PER_MINUTE requests to `/api` in each fixed
 * minute, shared by every process and machine (`rate-limit-budget.ts` keeps the count). The
 * health check and the app's and uploads' files are never limited: a load balancer's probe and a
 * page's pictures must not be turned away after a burst of API calls.
 *
 * The limit is this plugin's own hook rather than a general rate-limit plugin with a custom
 * store: such a plugin runs an async hook per request (a few promises each, even when memory
 * answers), and of its options this server would use none but the headers of a refusal.
 */
import type { FastifyInstance, FastifyReply, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { SharedBudget, type Answer } from './rate-limit-budget.ts';
import { rateLimitKey } from './rate-limit-key.ts';

/** A refusal of the limit: the envelope answers it as HTTP 429. */
class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor() {
    super('request limit reached');
    this.name = 'TooManyRequests';
  }
}

async function sharedRateLimit(app: FastifyInstance, opts: { perMinute: number }): Promise<void> {
  const budget = new SharedBudget(app.deps, opts.perMinute);
  const settle = (reply: FastifyReply, answer: Answer, done: HookHandlerDoneFunction) => {
    if (answer.current <= opts.perMinute) return done();
    // Admitted replies carry none of these (no client reads them); a refusal says when to retry.
    const seconds = Math.ceil(answer.ttl / 1000);
    reply.header('x-ratelimit-limit', opts.perMinute).header('x-ratelimit-remaining', 0).header('x-ratelimit-reset', seconds).header('retry-after', seconds);
    done(new TooManyRequests());
  };
  // A callback hook: a request the process's slice admits passes without a promise; only the
  // one that reserves the next slice waits for the database.
  const limit: onRequestHookHandler = (req, reply, done) => {
    const key = rateLimitKey(req.ip);
    const answer = budget.takeNow(key);
    if (answer) return settle(reply, answer, done);
    budget.take(key).then((later) => settle(reply, later, done), done);
  };
  // Only the API's routes, by their pattern, so that neither a crafted path nor a miss reaches
  // the counter; the health check and the files have no hook at all.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [limit] : [...(Array.isArray(own) ? own : [own]), limit];
  });
}

export default fp(sharedRateLimit, { name: 'shared-rate-limit' });
