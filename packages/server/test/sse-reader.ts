/**
 * A small Server-Sent Events reader over fetch for tests and benchmarks: it keeps every event in
 * arrival order and lets the caller wait for the next one, or for the stream's end.
 */
export interface SseEvent {
  id: string | undefined;
  event: string;
  data: string;
  /** when it was parsed (performance.now()) */
  at: number;
}

export interface SseStream {
  status: number;
  /** the envelope when the server answered with one instead of a stream */
  body: string;
  events: SseEvent[];
  heartbeats: number;
  /** the next event not yet taken, optionally the next of a type (others before it are passed over) */
  next(type?: string, waitMs?: number): Promise<SseEvent>;
  /** resolves when the server ends the stream */
  ended: Promise<void>;
  close(): void;
}

export async function openStream(base: string, token: string | undefined, opts: { lastEventId?: string; accept?: string; onEvent?: (e: SseEvent) => void } = {}): Promise<SseStream> {
  const ctrl = new AbortController();
  const headers: Record<string, string> = { accept: opts.accept ?? 'text/event-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (opts.lastEventId !== undefined) headers['last-event-id'] = opts.lastEventId;
  const res = await fetch(`${base}/api/events`, { headers, signal: ctrl.signal });
  const isStream = (res.headers.get('content-type') ?? '').startsWith('text/event-stream');
  const events: SseEvent[] = [];
  const waiters: Array<() => void> = [];
  let taken = 0;
  let done = false;
  const stream: SseStream = {
    status: res.status,
    body: isStream ? '' : await res.text(),
    events,
    heartbeats: 0,
    ended: Promise.resolve(),
    close: () => ctrl.abort(),
    async next(type, waitMs = 10_000) {
      const deadline = Date.now() + waitMs;
      for (;;) {
        while (taken < events.length) {
          const e = events[taken++]!;
          if (type === undefined || e.event === type) return e;
        }
        if (done) throw new Error(`stream ended before ${type ?? 'an event'}`);
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no ${type ?? 'event'} within ${waitMs} ms`);
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          waiters.push(() => (clearTimeout(t), resolve()));
        });
      }
    },
  };
  if (!isStream || !res.body) return stream;
  const wake = () => waiters.splice(0).forEach((w) => w());
  stream.ended = (async () => {
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buf = '';
    try {
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end) break;
        buf += value;
        let cut: number;
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, cut);
          buf = buf.slice(cut + 2);
          const e: SseEvent = { id: undefined, event: 'message', data: '', at: performance.now() };
          let fields = 0;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const i = line.indexOf(':');
            const [name, value2] = i < 0 ? [line, ''] : [line.slice(0, i), line.slice(i + 1).replace(/^ /, '')];
            fields++;
            if (name === 'id') e.id = value2;
            else if (name === 'event') e.event = value2;
            else if (name === 'data') e.data = e.data ? `${e.data}\n${value2}` : value2;
          }
          if (fields === 0) stream.heartbeats++;
          else {
            events.push(e);
            opts.onEvent?.(e);
          }
        }
        wake();
      }
    } catch {
      // aborted by close()
    } finally {
      done = true;
      wake();
    }
  })();
  return stream;
}
