/** Picks the SMS provider named by the settings. */
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../../config.ts';
import { ConsoleSmsProvider } from './console.provider.ts';
import { HttpSmsProvider } from './http.provider.ts';
import type { SmsProvider } from './sms.provider.ts';

export function createSmsProvider(config: ServerConfig, log: FastifyBaseLogger): SmsProvider {
  // Only the exact value `http` selects the gateway. Any other setting falls through to the
  // console provider, which writes the message to the server log and contacts no gateway.
  if (config.sms.provider === 'http') {
    return new HttpSmsProvider({ url: config.sms.gatewayUrl, key: config.sms.gatewayKey, sign: config.sms.signName });
  }
  return new ConsoleSmsProvider(log);
}
