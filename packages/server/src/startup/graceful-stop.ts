/**
 * Stopping a server process: the listener closes at once, requests in flight get the grace period
 * to finish, and then whatever is still open is cut. Live event streams never finish by themselves,
 * so they are ended at the start of the close (the client reconnects, to another instance behind a
 * proxy) instead of holding the close for the whole grace period.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

export type StopOutcome = 'clean' | 'cut';

/**
 * Ends the open event-stream responses (asked for with `Accept: text/event-stream`) when the close
 * begins. Called before the server listens (hooks cannot be added later).
 */
export function endEventStreamsOnClose(app: FastifyInstance): void {
  const open = new Set<ServerResponse>();
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!req.headers.accept?.includes('text/event-stream')) return;
    open.add(res);
    res.once('close', () => open.delete(res));
  });
  app.addHook('preClose', async () => {
    for (const res of open) {
      // the stream's own timers may still write to it once it has ended
      res.on('error', () => {});
      res.end();
    }
  });
}

export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<StopOutcome> {
  let outcome: StopOutcome = 'clean';
  const timer = setTimeout(() => {
    outcome = 'cut';
    app.log.warn(`requests still open ${graceMs} ms after the stop began; their connections are closed`);
    app.server.closeAllConnections();
  }, graceMs);
  timer.unref();
  // A kept-alive connection whose request finishes during the close would otherwise stay open,
  // idle, until its keep-alive time-out (a proxy's upstream connections do just that).
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
  return outcome;
}

/**
 * SIGTERM and SIGINT stop the process once; a repeat (a terminal's Ctrl-C reaches the server
 * both directly and through the script that started it) does not cut the close short. The exit
 * code says whether anything had to be cut.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  endEventStreamsOnClose(app);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping (requests in flight have ${graceMs} ms)`);
    // a close hook that never returns must not keep the process for ever
    setTimeout(() => process.exit(1), graceMs + 5_000).unref();
    const outcome = await closeGracefully(app, graceMs).catch((err: unknown) => {
      app.log.error(err, 'stopping failed');
      return 'cut' as const;
    });
    process.exit(outcome === 'clean' ? 0 : 1);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}
