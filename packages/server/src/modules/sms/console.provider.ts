import type { FastifyBaseLogger } from 'fastify';
import type { SmsMessage, SmsProvider } from './sms.provider.ts';

/** Development provider: writes each code to the server log. The outbox row is kept by the service. */
export class ConsoleSmsProvider implements SmsProvider {
  readonly name = 'console';
  constructor(private readonly log: FastifyBaseLogger) {}
  async send(m: SmsMessage): Promise<void> {
    this.log.info(`[sms] ${m.mobile} scene ${m.scene}: ${m.text}`);
  }
}
