/** What every service needs, built once per app instance and handed down. */
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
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
}

export const systemClock: Clock = { now: () => Date.now() };
