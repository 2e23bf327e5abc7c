/**
 * How many event streams one session and one client address hold open in this process. A stream
 * is admitted or refused in one synchronous step (count, compare and add), so streams opened at
 * the same moment can never pass the caps together. The counts are this process's own: a store's
 * phones each have a session of their own, so a new phone still connects while another holds its
 * streams, and several processes behind a balancer each allow the caps (documented in the README).
 */
import { rateLimitKey } from '../../plugins/rate-limit-key.ts';

export const STREAM_CAP_TEXTS = {
  perSession: '实时连接已打开过多，请关闭其他页面后重试',
  perAddress: '当前网络的实时连接过多，请稍后再试',
} as const;

export interface StreamLimits {
  streamsPerSession: number;
  streamsPerAddress: number;
}

export class StreamCaps {
  private readonly bySession = new Map<number, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: StreamLimits) {}

  /** Counts the stream in, or answers why it may not open; the returned release counts it out once. */
  admit(sessionId: number, ip: string): { release: () => void } | { refused: string } {
    const address = rateLimitKey(ip);
    const session = this.bySession.get(sessionId) ?? 0;
    if (session >= this.limits.streamsPerSession) return { refused: STREAM_CAP_TEXTS.perSession };
    const fromAddress = this.byAddress.get(address) ?? 0;
    if (fromAddress >= this.limits.streamsPerAddress) return { refused: STREAM_CAP_TEXTS.perAddress };
    this.bySession.set(sessionId, session + 1);
    this.byAddress.set(address, fromAddress + 1);
    let open = true;
    return {
      release: () => {
        if (!open) return;
        open = false;
        countOut(this.bySession, sessionId);
        countOut(this.byAddress, address);
      },
    };
  }
}

function countOut<K>(counts: Map<K, number>, key: K): void {
  const left = (counts.get(key) ?? 0) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}
