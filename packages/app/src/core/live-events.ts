/**
 * The store's live events: while a merchant is signed in and the app is in front, one event
 * stream (`events.stream`, Server-Sent Events) stays open, reconnecting with a growing, jittered
 * wait after a failure and resuming after the last event it saw. It is a fetch, so the token
 * travels in the Authorization header and never in an address. It closes when the app goes to
 * the background or the merchant signs out; a refusal (a dead token, no store) stops it until the
 * next sign-in or show.
 *
 * A redemption made on another phone of the store shows the banner (unless the new-message
 * switch is off); every event is also announced to the screens (store-events.ts), which reload
 * the figures it moves. A stream that opens again after it failed says so (reconnect-refresh.ts),
 * and the screens ask again for what they show.
 */
import { fetchEventSource, type EventSourceMessage } from '@microsoft/fetch-event-source';
import { type LiveEventData, operationTable } from '@quenda/contract';
import { reactive, watch } from 'vue';
import { appLifecycle } from '../platform/app';
import { storage } from '../platform/storage';
import { t } from './catalogue';
import { ACCEPT_PLATFORM, API_BASE_URL, API_VERSION } from './config';
import { announceStreamBack } from './reconnect-refresh';
import { announceStoreEvent, REDEMPTION_EVENT, UNDO_EVENT, WITHDRAWAL_EVENT, type StoreEventKind } from './store-events';
import { useSession } from './session';
import { NOTICE } from './storage-keys';

/** Window events: `detail` is the event's data (the row as the records show it). */
export const LIVE_REDEMPTION = REDEMPTION_EVENT;
export const LIVE_WITHDRAWAL = WITHDRAWAL_EVENT;
export const LIVE_UNDO = UNDO_EVENT;

export const RETRY_MIN_MS = 1_000;
export const RETRY_MAX_MS = 30_000;
export const BANNER_MS = 4_000;

/** The wait before reconnect attempt `n` (from 0): doubling from a second up to half a minute, with up to a quarter more at random. */
export function retryDelay(n: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** Math.min(n, 10));
  return Math.round(base * (1 + random() / 4));
}

/** The banner at the top of the app (LiveBanner.vue draws it). */
export const liveBanner = reactive({ show: false, text: '' });
let bannerTimer: ReturnType<typeof setTimeout> | undefined;

export const redemptionBannerText = (d: Pick<LiveEventData<'redemption'>, 'goods_name' | 'price'>) => `${t('收到一笔核销')} · ${d.goods_name} · ¥${d.price}`;

export function showBanner(text: string): void {
  liveBanner.text = text;
  liveBanner.show = true;
  clearTimeout(bannerTimer);
  bannerTimer = setTimeout(() => (liveBanner.show = false), BANNER_MS);
}

export function hideBanner(): void {
  clearTimeout(bannerTimer);
  liveBanner.show = false;
}

/** The new-message switch of the notification settings: on only when stored as "1", as that screen reads it. */
async function noticesOn(): Promise<boolean> {
  return ((await storage.getItem(NOTICE).catch(() => null)) ?? '') === '1';
}

async function onRedemption(d: LiveEventData<'redemption'>): Promise<void> {
  announceStoreEvent('redemption', d);
  // this phone redeemed it and has said so already
  if (!d.this_device && (await noticesOn())) showBanner(redemptionBannerText(d));
}

const isStoreEvent = (name: string): name is StoreEventKind => name === 'redemption' || name === 'undo' || name === 'withdrawal';

export function handleMessage(msg: EventSourceMessage): void {
  if (!isStoreEvent(msg.event)) return;
  let data: unknown;
  try {
    data = JSON.parse(msg.data);
  } catch {
    return;
  }
  if (!data || typeof data !== 'object') return;
  if (msg.event === 'redemption') void onRedemption(data as LiveEventData<'redemption'>);
  else announceStoreEvent(msg.event, data);
}

/** The server will not stream to this sign-in: no retry until the session or the foreground changes. */
class Refused extends Error {}
/** The stream ended or failed: reconnect after the back-off. */
class Lost extends Error {}

interface Connection {
  token: string;
  ctrl: AbortController;
}

let current: Connection | undefined;
let lastEventId = '';
let lastToken = '';
let attempt = 0;
/** the stream failed or was lost since it last opened: its next opening is a reconnect */
let broken = false;
let foreground = true;

function open(token: string): void {
  const ctrl = new AbortController();
  const conn: Connection = { token, ctrl };
  current = conn;
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'X-Api-Version': API_VERSION, 'X-Platform': ACCEPT_PLATFORM };
  if (lastEventId) headers['Last-Event-ID'] = lastEventId;
  void fetchEventSource(API_BASE_URL + operationTable['events.stream'].path, {
    method: 'GET',
    headers,
    signal: ctrl.signal,
    // the foreground is followed through the app's lifecycle (visibility in a browser, the app state on a phone)
    openWhenHidden: true,
    async onopen(res) {
      if (res.ok && (res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
        attempt = 0;
        if (broken) {
          broken = false;
          announceStreamBack();
        }
        return;
      }
      // 401, or an envelope refusal (no store): asking again would be refused again
      if (res.status === 401 || (res.ok && (res.headers.get('content-type') ?? '').includes('json'))) throw new Refused();
      throw new Lost();
    },
    onmessage(msg) {
      if (msg.id) lastEventId = msg.id;
      handleMessage(msg);
    },
    onclose() {
      throw new Lost();
    },
    onerror(err) {
      if (err instanceof Refused) throw err;
      broken = true;
      return retryDelay(attempt++);
    },
  }).catch(() => {
    if (current === conn) current = undefined;
  });
}

function close(): void {
  current?.ctrl.abort();
  current = undefined;
}

/** Opens or closes the stream as the sign-in and the foreground now say. */
export function syncLiveEvents(token: string, inFront: boolean = foreground): void {
  foreground = inFront;
  if (token !== lastToken) {
    // another sign-in: what the last one saw says nothing about this one's events
    close();
    lastToken = token;
    lastEventId = '';
    attempt = 0;
    broken = false;
  }
  if (!token || !foreground) {
    close();
    return;
  }
  if (!current) open(token);
}

/** Started once at start-up: follows the session's token and the app's foreground. */
export function startLiveEvents(): void {
  const session = useSession();
  watch(
    () => session.token,
    (token) => syncLiveEvents(token),
    { immediate: true },
  );
  appLifecycle.onShow(() => syncLiveEvents(session.token, true));
  appLifecycle.onHide(() => {
    syncLiveEvents(session.token, false);
    hideBanner();
  });
}
