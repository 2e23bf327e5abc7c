/**
 * A real SMS gateway reached over HTTPS: one JSON POST per message, the key in the Authorization
 * header. The key never appears in a log line or an error message.
 */
import type { SmsMessage, SmsProvider } from './sms.provider.ts';

export interface HttpSmsOptions {
  url: string;
  key: string;
  sign: string;
  timeoutMs?: number;
}

export class HttpSmsProvider implements SmsProvider {
  readonly name = 'http';
  constructor(private readonly opts: HttpSmsOptions) {}

  async send(m: SmsMessage): Promise<void> {
    let res: Response;
    try {
      res = await fetch(this.opts.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.opts.key}` },
        body: JSON.stringify({ mobile: m.mobile, text: m.text, sign: this.opts.sign }),
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 5000),
      });
    } catch (err) {
      const reason = err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : 'unreachable';
      throw new Error(`sms gateway ${reason}`, { cause: err });
    }
    // Drain the body so the connection can be reused.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`sms gateway answered HTTP ${res.status}`);
  }
}
