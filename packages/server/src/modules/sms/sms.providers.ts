/** Picks the SMS provider named by the settings. */
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../../config.ts';
import { ConsoleSmsProvider } from './console.provider.ts';
import type { SmsProvider } from './sms.provider.ts';

export function createSmsProvider(config: ServerConfig, log: FastifyBaseLogger): SmsProvider {
  // The http gateway provider is added with the SMS feature.
  return new ConsoleSmsProvider(log);
}
