/** What every service needs, built once per app instance and handed down. */
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { ServerMetrics } from './plugins/metrics/server-metrics.ts';
import type { SmsProvider } from './modules/sms/sms.provider.ts';
import type { ImageStore } from './modules/upload/image.store.ts';

export interface Clock {
  now(): number;
}

export interface Deps {
  config: ServerConfig;
  db: Db['db'];
  dialect: Db['dialect'];
  clock: Clock;
  log: FastifyBaseLogger;
  sms: SmsProvider;
  images: ImageStore;
  /** this process's metrics (counters the HTTP layer and the event streams move) */
  metrics: ServerMetrics;
}

export const systemClock: Clock = { now: () => Date.now() };
