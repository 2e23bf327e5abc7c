/**
 * Builds the whole server: database (migrated), plugins, every feature's endpoints, the upload
 * files and the built app. Tests build it with their own config and use `app.inject`.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig, TrustProxy } from './config.ts';
import { withDatabaseLock } from './db/database-lock.ts';
import { openDatabase } from './db/database.ts';
import { assertMigrated, migrateToLatest } from './db/migrate.ts';
import { CHECKPOINT_DEFAULTS } from './db/wal-checkpointer.ts';
import { type Clock, type Deps, systemClock } from './deps.ts';
import { readableLogStream } from './lib/readable-log.ts';
import { featureRoutes, migrations } from './modules/index.ts';
import { ConsoleSmsProvider } from './modules/sms/console.provider.ts';
import { createSmsProvider } from './modules/sms/sms.providers.ts';
import { createImageStore } from './modules/upload/image-stores.ts';
import apiReference from './plugins/api-reference.ts';
import authPlugin from './plugins/auth.ts';
import bodyParsing from './plugins/body-parsing.ts';
import corsPlugin from './plugins/cors.ts';
import envelopePlugin from './plugins/envelope.ts';
import metricsPlugin from './plugins/metrics/metrics.plugin.ts';
import { ServerMetrics } from './plugins/metrics/server-metrics.ts';
import rateLimitPlugin from './plugins/rate-limit.ts';
import readinessPlugin from './plugins/readiness.ts';
import securityHeaders from './plugins/security-headers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}

export interface BuildOptions {
  clock?: Clock;
  /** Log to stdout (default) or stay quiet (tests). */
  logger?: boolean;
  /** Readable lines instead of JSON ones: when stdout is a terminal. */
  readableLogs?: boolean;
  /** Where the log goes (stdout unless told). */
  logOut?: { write(text: string): unknown };
  /** Apply the migrations (default), or only check that they were (a server process under the supervisor). */
  migrate?: boolean;
}

/**
 * Fastify no longer honours a bare hop count (given one, it believes nothing), so a count n becomes a
 * function that takes the socket's peer and the last n-1 entries of X-Forwarded-For for proxies:
 * each proxy appends the address it saw, so the entry before them is the client's.
 */
function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(trust)) return trust;
  if (trust === 0) return false;
  return (_address, hop) => hop < trust;
}

export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const t = config.timeouts;
  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'], ...logStream(opts) },
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 256 * 1024,
    connectionTimeout: t.connectionMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: {
      requestTimeout: t.requestMs,
      headersTimeout: t.headersMs,
      // Node looks for overdue headers and bodies only this often (30 s unless told)
      connectionsCheckingInterval: checkingInterval(t.headersMs, t.requestMs),
    },
  });

  const database = openDatabase(config.databaseUrl, {
    poolSize: config.pgPoolSize,
    backgroundCheckpoints: { settings: CHECKPOINT_DEFAULTS, onError: (message) => app.log.error({ message }, 'background checkpoint failed') },
    onIdleConnectionLost: (err) => app.log.warn({ err }, 'an idle database connection was lost; the next query connects afresh'),
  });
  app.addHook('onClose', async () => database.close());
  try {
    if (opts.migrate === false) await assertMigrated(database.db, migrations);
    else await withDatabaseLock(config.databaseUrl, 'migrate', () => migrateToLatest(database.db, migrations, { log: (m) => app.log.info(m) }));
  } catch (err) {
    // a start that fails here must not leave the connection (and the checkpoint worker) behind
    await database.close().catch(() => {});
    throw err;
  }

  const deps: Deps = {
    config,
    db: database.db,
    dialect: database.dialect,
    clock: opts.clock ?? systemClock,
    log: app.log,
    sms: config.sms.provider === 'console' ? new ConsoleSmsProvider(app.log) : createSmsProvider(config, app.log),
    images: await createImageStore(config),
    metrics: new ServerMetrics(database.pool),
  };
  app.decorate('deps', deps);

  await app.register(envelopePlugin);
  await app.register(bodyParsing);
  await app.register(metricsPlugin, { metrics: deps.metrics, access: config.metrics });
  await app.register(securityHeaders, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: config.imgOrigins,
        mediaSrc: ["'self'", 'blob:', 'https:'],
        frameSrc: ['https:', 'http:'],
        // blob: lets the cropping screen and the upload control read pictures the page made itself.
        connectSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        // The installable build's manifest; its service worker is a script of the origin (workerSrc).
        manifestSrc: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    // Uploaded pictures are shown by the packaged app too, whose web view has an origin of its own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(corsPlugin, { origins: config.corsOrigins });
  await app.register(rateLimitPlugin, { perMinute: config.rateLimit.perMinute });
  // multipart (uploads) only where pictures are sent: plugins/uploads.ts
  await app.register(authPlugin);
  await app.register(apiReference);

  // liveness: the process runs; /readyz says whether it can serve (the database answers, no stop begun)
  app.get('/healthz', async () => ({ code: 1, msg: 'ok', data: { status: 'ready' } }));
  await app.register(readinessPlugin);

  for (const routes of featureRoutes) await app.register(routes);

  // the upload files (`/upload/…`) are served by the upload module, which knows the private ones

  const indexHtml = path.join(config.appDir, 'index.html');
  if (config.appDir && fs.existsSync(indexHtml)) {
    const assetsDir = path.join(config.appDir, 'assets');
    // the app's build carries gzip and brotli copies of its text files (see the app's vite.config.ts)
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      // The files that name the others (the page, the service worker, the manifest) are asked again
      // on every start, so a new version is found on the next start rather than when a cache expires.
      // The build names everything under assets/ by its content, so those never change: kept for good.
      setHeaders: (reply, filePath) => {
        if (ALWAYS_REVALIDATED.has(path.basename(filePath).replace(/\.(?:gz|br)$/, ''))) reply.header('cache-control', 'no-cache');
        else if (path.relative(assetsDir, filePath).split(path.sep)[0] !== '..') reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }

  return app;
}

const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The logger's destination: its own fast one on stdout unless readable lines or another place are asked for. */
function logStream(opts: BuildOptions): { stream?: { write(text: string): unknown } } {
  if (opts.readableLogs) return { stream: readableLogStream(opts.logOut ?? process.stdout, { colour: opts.logOut === undefined && process.stdout.hasColors?.() === true }) };
  return opts.logOut ? { stream: opts.logOut } : {};
}

/** A quarter of the shortest header or request limit, between 10 ms and 5 s. */
function checkingInterval(headersMs: number, requestMs: number): number {
  const limits = [headersMs, requestMs].filter((ms) => ms > 0);
  if (limits.length === 0) return 30_000;
  return Math.min(5_000, Math.max(10, Math.floor(Math.min(...limits) / 4)));
}
