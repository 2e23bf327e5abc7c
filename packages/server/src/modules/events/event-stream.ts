/**
 * One open stream: Server-Sent Events on a hijacked response. It first catches up (from the
 * Last-Event-ID it was given, or marks where it starts with a `ready` event whose id the client
 * resumes from) while the events the hub hands it meanwhile wait, so ids go out in order and
 * each once. The data of an event says whether this phone's own session made the change.
 * A clerk's stream carries only what a clerk may see (redemptions, not the store's money).
 */
import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { CATCH_UP_BATCH, type Subscriber } from './event-hub.ts';
import type { StoredEvent } from './events.outbox.ts';
import { lastEventId, storeEventsAfter } from './events.queries.ts';

/** A client that reads slower than this much is waiting is dropped; it reconnects and resumes. */
const MAX_BUFFERED = 256 * 1024;

function sseFrame(e: Pick<StoredEvent, 'id' | 'type' | 'data'>, thisDevice: boolean): string {
  // `data` is an object's JSON text, which we wrote: the flag goes in as its first member.
  const rest = e.data.slice(1);
  return `id: ${e.id}\nevent: ${e.type}\ndata: {"this_device":${thisDevice}${rest === '}' ? '' : ','}${rest}\n\n`;
}

export class EventStream implements Subscriber {
  cursor = 0;
  private waiting: StoredEvent[] | null = [];
  private ended = false;
  private readonly onEnd: Array<() => void> = [];

  constructor(
    private readonly res: ServerResponse,
    readonly merchantId: number,
    readonly sessionId: number,
    /** the event types this session may hear; all when not given */
    private readonly types?: ReadonlySet<string>,
    /** what this session may read of an event's data (its JSON text); all when not given */
    private readonly redact?: (data: string) => string,
  ) {
    res.on('close', () => this.end());
  }

  whenEnded(cb: () => void): void {
    if (this.ended) cb();
    else this.onEnd.push(cb);
  }

  /** Sends what the client missed after `lastId` (or marks the start), then what arrived meanwhile. */
  async catchUp(db: Kysely<Database>, lastId: number | null): Promise<void> {
    // an id past every event (another database's, or made up) would silence the stream: start afresh
    if (lastId !== null && lastId > (await lastEventId(db))) lastId = null;
    if (lastId === null) {
      this.cursor = await lastEventId(db, this.merchantId);
      this.write(`id: ${this.cursor}\nevent: ready\ndata: {}\n\n`);
    } else {
      this.cursor = lastId;
      for (;;) {
        const rows = await storeEventsAfter(db, this.merchantId, this.cursor, CATCH_UP_BATCH);
        for (const e of rows) this.send(e);
        if (rows.length < CATCH_UP_BATCH || this.ended) break;
      }
      this.write(`event: ready\ndata: {}\n\n`);
    }
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const e of waiting) this.send(e);
  }

  deliver(e: StoredEvent): void {
    if (this.waiting) this.waiting.push(e);
    else this.send(e);
  }

  private send(e: StoredEvent): void {
    if (e.id <= this.cursor || e.merchant_id !== this.merchantId) return;
    this.cursor = e.id;
    if (this.types && !this.types.has(e.type)) return;
    this.write(sseFrame(this.redact ? { ...e, data: this.redact(e.data) } : e, e.session_id === this.sessionId));
  }

  heartbeat(): void {
    this.write(': hb\n\n');
  }

  private write(text: string): void {
    if (this.ended) return;
    if (this.res.writableLength > MAX_BUFFERED) {
      this.end();
      return;
    }
    this.res.write(text);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.res.writableEnded) this.res.end();
    for (const cb of this.onEnd.splice(0)) cb();
  }
}
