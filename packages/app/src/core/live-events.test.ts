/*
 * Exercises the live events at three depths. Messages are handed straight to the handler, and the
 * window events and banner they cause are compared; the reconnect wait is computed with a fixed
 * random source; and the whole stream runs against a stubbed `fetch` whose bodies the cases feed
 * and end themselves. The module keeps its connection, last event id and retry count between
 * calls, so the stream cases sign out after themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE } from './storage-keys';

const { handleMessage, liveBanner, LIVE_REDEMPTION, LIVE_UNDO, LIVE_WITHDRAWAL, retryDelay, RETRY_MAX_MS, syncLiveEvents } = await import('./live-events');
const { STREAM_BACK_EVENT } = await import('./reconnect-refresh');

const redemption = { id: 9, code: '********3456', goods_name: '双人下午茶', price: '99.00', income: '94.05', redeemed_at: '2026-06-15 12:00:00', staff_name: '店主', settle_status: 'frozen' };
/**
 * `handleMessage` returns before the notice switch has been read, so the banner can only be judged
 * after a turn of the timer queue.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a live event', () => {
  let heard: Array<[string, unknown]>;
  const listen = (e: Event) => heard.push([e.type, (e as CustomEvent).detail]);
  beforeEach(() => {
    heard = [];
    // The banner is module state and would otherwise stay shown from the case before.
    liveBanner.show = false;
    localStorage.clear();
    window.addEventListener(LIVE_REDEMPTION, listen);
    window.addEventListener(LIVE_WITHDRAWAL, listen);
    window.addEventListener(LIVE_UNDO, listen);
  });
  afterEach(() => {
    window.removeEventListener(LIVE_REDEMPTION, listen);
    window.removeEventListener(LIVE_WITHDRAWAL, listen);
    window.removeEventListener(LIVE_UNDO, listen);
  });

  it.each([
    ['another phone, notices on', false, '1', true],
    ['this phone', true, '1', false],
    ['another phone, notices off', false, '0', false],
    ['another phone, the switch never set', false, null, false],
  ])('redemption from %s: announced to the screens, banner %s', async (_label, thisDevice, notice, banner) => {
    // Null leaves the key absent, which must count as off just like "0".
    if (notice !== null) localStorage.setItem(NOTICE, notice);
    const data = { ...redemption, this_device: thisDevice };
    handleMessage({ id: '9', event: 'redemption', data: JSON.stringify(data), retry: undefined });
    await flush();
    // The screens hear of the redemption in all four rows; only the banner depends on the device
    // and the switch.
    expect(heard).toEqual([[LIVE_REDEMPTION, data]]);
    expect(liveBanner.show).toBe(banner);
    if (banner) expect(liveBanner.text).toBe('收到一笔核销 · 双人下午茶 · ¥99.00');
  });

  it('a withdrawal change is announced without a banner; heartbeats, the start mark and unreadable data are passed over', async () => {
    localStorage.setItem(NOTICE, '1');
    const w = { id: 3, check_status: 2, this_device: false };
    handleMessage({ id: '10', event: 'withdrawal', data: JSON.stringify(w) });
    // The first two carry names that are not store events; the third has a valid name but fails in
    // `JSON.parse`. None may throw or reach the screens.
    for (const [event, data] of [
      ['', ''],
      ['ready', '{}'],
      ['redemption', '{not json'],
    ])
      handleMessage({ id: '', event: event!, data: data! });
    await flush();
    expect(heard).toEqual([[LIVE_WITHDRAWAL, w]]);
    expect(liveBanner.show).toBe(false);
  });

  it('an undo is announced to the screens without a banner', async () => {
    localStorage.setItem(NOTICE, '1');
    handleMessage({ id: '11', event: 'undo', data: JSON.stringify({ id: 9, this_device: false }) });
    await flush();
    expect(heard).toEqual([[LIVE_UNDO, { id: 9, this_device: false }]]);
    expect(liveBanner.show).toBe(false);
  });
});

describe('the reconnect wait', () => {
  it('doubles from a second, stops growing at half a minute, and adds at most a quarter at random', () => {
    expect([0, 1, 2, 3].map((n) => retryDelay(n, () => 0))).toEqual([1000, 2000, 4000, 8000]);
    // The exponent stops at 10, so attempt 40 gives 1,024,000 ms before the cap brings it down to
    // 30,000.
    expect(retryDelay(40, () => 0)).toBe(RETRY_MAX_MS);
    // 1000 × (1 + 0.999 / 4) is 1249.75, rounded to 1250.
    expect(retryDelay(0, () => 0.999)).toBeLessThanOrEqual(1250);
  });
});

describe('the stream', () => {
  // One request the stub received, with the means to write to its reply and to end it.
  interface Sent {
    url: string;
    headers: Record<string, string>;
    signal: AbortSignal;
    push(text: string): void;
    end(): void;
  }
  let sent: Sent[];
  // What the stub replies; undefined means an open event stream that the case controls.
  let answer: (s: Sent) => Response | undefined;

  beforeEach(() => {
    sent = [];
    answer = () => undefined;
    // Only the timeouts are faked, since the reconnect wait runs on them; promises and streams go
    // on by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // The stream calls `start` while it is being constructed, so `ctrl` is set before `push`
        // or `end` can use it.
        let ctrl!: ReadableStreamDefaultController<Uint8Array>;
        const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
        const s: Sent = {
          url,
          headers: init.headers as Record<string, string>,
          signal: init.signal!,
          push: (text) => ctrl.enqueue(new TextEncoder().encode(text)),
          end: () => ctrl.close(),
        };
        // A stubbed `fetch` does not react to its signal, so an abort has to break the body here
        // as a real one would.
        init.signal!.addEventListener('abort', () => ctrl.error(new DOMException('aborted', 'AbortError')));
        sent.push(s);
        return answer(s) ?? new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
      }),
    );
  });
  afterEach(() => {
    // An empty token closes the connection and clears the last id, retry count and failure mark
    // for the next case.
    syncLiveEvents('', false);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const settle = async () => {
    // Opening and reading a stream pass through several promises in a row, hence several rounds;
    // advancing by 0 ms does not use up any reconnect wait.
    for (let i = 0; i < 5; i++) await Promise.resolve().then(() => vi.advanceTimersByTimeAsync(0));
  };

  it('opens with the token in a header, resumes after the last id once the server ends it, and closes in the background', async () => {
    syncLiveEvents('tok-1', true);
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('/api/events');
    expect(sent[0]!.url).not.toContain('tok-1');
    expect(sent[0]!.headers).toMatchObject({ Authorization: 'Bearer tok-1', accept: 'text/event-stream' });
    expect(sent[0]!.headers['Last-Event-ID']).toBeUndefined();

    // `ready` is not announced to the screens, yet its id is kept, because the id is stored before
    // the event's name is looked at.
    sent[0]!.push('id: 41\nevent: ready\ndata: {}\n\n');
    sent[0]!.end();
    await settle();
    expect(sent).toHaveLength(1);
    // The first wait lies between 1000 and 1250 ms, so 1300 is enough for one reconnect and too
    // short for a second.
    await vi.advanceTimersByTimeAsync(1300);
    expect(sent).toHaveLength(2);
    // On a reconnect of its own the library writes the header in lower case; `open` writes it
    // capitalised. Either spelling will do.
    expect(sent[1]!.headers['last-event-id'] ?? sent[1]!.headers['Last-Event-ID']).toBe('41');

    syncLiveEvents('tok-1', false);
    expect(sent[1]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(2);

    // The token is unchanged, so the last id survives the background and goes out with the new
    // request.
    syncLiveEvents('tok-1', true);
    await settle();
    expect(sent).toHaveLength(3);
    expect(sent[2]!.headers['Last-Event-ID']).toBe('41');
  });

  it('waits longer after each failure in a row', async () => {
    // A 502 without a JSON type counts as a lost stream, not a refusal, so it is retried and the
    // attempt count keeps growing.
    answer = () => new Response('bad gateway', { status: 502 });
    syncLiveEvents('tok-2', true);
    await settle();
    const times: number[] = [];
    for (let t = 0; t < 16_000 && sent.length < 5; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      // The first request is left out: `times` holds the moments of the retries, to the nearest
      // 100 ms step.
      if (sent.length > times.length + 1) times.push(t);
    }
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    // The waits fall in 1000–1250, 2000–2500 and 4000–5000 ms. These ranges do not overlap, so the
    // order holds whatever the random part is.
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]!).toBeGreaterThan(gaps[i - 1]!);
  });

  it.each([
    ['a refused token', () => new Response(JSON.stringify({ code: 401, msg: '登录失效，请重新登录', data: null }), { status: 401, headers: { 'content-type': 'application/json' } })],
    ['an account without a store', () => new Response(JSON.stringify({ code: 0, msg: '当前账号未开通门店', data: null }), { status: 200, headers: { 'content-type': 'application/json' } })],
  ])('stops on %s until it is signed in anew, then opens for the new sign-in', async (_label, refusal) => {
    answer = refusal;
    syncLiveEvents('tok-3', true);
    await settle();
    // Two minutes is far beyond the longest wait, 37.5 seconds with its random part, so a planned
    // retry would have shown up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(1);

    answer = () => undefined;
    // Signing out and in again changes the token, which drops the old state and lets a new stream
    // open.
    syncLiveEvents('', true);
    syncLiveEvents('tok-4', true);
    await settle();
    expect(sent).toHaveLength(2);
    expect(sent[1]!.headers.Authorization).toBe('Bearer tok-4');
  });

  it('opening again after a failure tells the screens to ask again; the first opening and a return from the background do not', async () => {
    let backs = 0;
    const back = () => backs++;
    window.addEventListener(STREAM_BACK_EVENT, back);
    try {
      syncLiveEvents('tok-6', true);
      await settle();
      syncLiveEvents('tok-6', false);
      syncLiveEvents('tok-6', true);
      await settle();
      // Going to the background aborts the stream without marking it as failed, so the second
      // opening is no reconnect.
      expect([sent.length, backs]).toEqual([2, 0]);

      // no network: the exchange itself fails, then the network comes back
      let offline = true;
      // The stub from `beforeEach` is kept to answer again once the network is back; offline calls
      // never reach it and are not counted in `sent`.
      const fetched = vi.mocked(fetch).getMockImplementation()!;
      vi.mocked(fetch).mockImplementation(async (...a) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : fetched(...a)));
      sent[1]!.end();
      await settle();
      // The first retry happens within this time and fails, and a failed attempt must not be
      // announced as a return.
      await vi.advanceTimersByTimeAsync(1300);
      expect(backs).toBe(0);
      offline = false;
      // The second wait is at most 2500 ms, so the retry that succeeds falls within these 3000.
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      expect([sent.length, backs]).toEqual([3, 1]);
    } finally {
      window.removeEventListener(STREAM_BACK_EVENT, back);
    }
  });

  it('signing out closes the stream and nothing reopens it', async () => {
    syncLiveEvents('tok-5', true);
    await settle();
    // The app is still in front here: the empty token alone has to close the stream.
    syncLiveEvents('', true);
    expect(sent[0]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
  });
});
