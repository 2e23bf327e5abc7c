/**
 * The live event stream of the signed-in store. It is not a request with one reply, so it is not
 * mounted through `route()`: the contract lists it like the other operations (key, path, sign-in),
 * the sign-in check runs as for them, and the handler takes the response over as Server-Sent
 * Events. A request that does not ask for an event stream (`Accept: text/event-stream`) gets an
 * envelope refusal instead of a response that never ends.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { operationTable } from '@quenda/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../../http/errors.ts';
import { withoutMoney } from '../../lib/clerk-view.ts';
import { STORE_TEXTS } from '../store/store.service.ts';
import { EventHub } from './event-hub.ts';
import { startNotices } from './event-notices.ts';
import { EventStream } from './event-stream.ts';
import type { EventType } from './events.outbox.ts';
import { StreamCaps } from './stream-caps.ts';

export const EVENTS_TEXTS = {
  notAStream: '请使用事件流连接',
} as const;

const op = operationTable['events.stream'];

/** A clerk sees the store's redemptions (and their undoing), not its money. */
const CLERK_EVENTS: ReadonlySet<EventType> = new Set(['redemption', 'undo']);
/** ...and of a redemption none of its money, as the clerk's records leave it out. */
const clerkData = (data: string): string => JSON.stringify(withoutMoney(JSON.parse(data) as Record<string, unknown>));

/** Last-Event-ID as a stream gave it, or null when it is absent or not an id. */
export function lastEventIdOf(req: FastifyRequest): number | null {
  const raw = req.headers['last-event-id'];
  const text = typeof raw === 'string' ? raw.trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const SSE_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  connection: 'keep-alive',
  // nginx and similar proxies would otherwise hold the events back in their buffers
  'x-accel-buffering': 'no',
};

export default async function eventRoutes(app: FastifyInstance): Promise<void> {
  const hub = new EventHub(app.deps);
  const caps = new StreamCaps(app.deps.config.events);
  hub.startPruning();
  // every process that writes events sends their notices, whether or not it has streams
  const notices = startNotices(app.deps);
  // after the last request has finished, so that its notice still goes out
  app.addHook('onClose', async () => notices?.stop());
  // before the server waits for open connections to finish, which a stream never does by itself
  app.addHook('preClose', async () => hub.stop());

  app.route({
    method: ['GET', 'POST'],
    url: `/api${op.path}`,
    config: { operation: 'events.stream', auth: op.auth },
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      if (!String(req.headers.accept ?? '').includes('text/event-stream')) throw new Refusal(EVENTS_TEXTS.notAStream);
      const account = req.account!;
      if (!account.merchantId) throw new Refusal(STORE_TEXTS.noStore);
      const admitted = caps.admit(account.sessionId, req.ip);
      if ('refused' in admitted) throw new Refusal(admitted.refused);
      const clerk = account.role === 'clerk';
      const stream = new EventStream(reply.raw, account.merchantId, account.sessionId, clerk ? CLERK_EVENTS : undefined, clerk ? clerkData : undefined);
      stream.whenEnded(admitted.release);
      let unsubscribe: () => void;
      try {
        unsubscribe = await hub.subscribe(stream);
      } catch (err) {
        admitted.release();
        throw err;
      }
      stream.whenEnded(unsubscribe);
      reply.hijack();
      // what the plugins have set so far (the app's cross-origin and security headers) goes out too
      reply.raw.writeHead(200, { ...(reply.getHeaders() as OutgoingHttpHeaders), ...SSE_HEADERS });
      try {
        await stream.catchUp(app.deps.db, lastEventIdOf(req));
      } catch (err) {
        req.log.warn({ err }, 'events: catching up failed');
        stream.end();
      }
    },
  });
}
