/**
 * Asking again when the way to the server comes back. A screen that loaded while the phone had
 * no network shows failed blocks (and one that loaded long ago may show old figures); it should
 * not wait for the merchant to switch tabs. So the screen's refresh runs when the browser or the
 * phone's web view says it is online again, and when the store's live stream opens again after it
 * had failed or been lost (the surest sign that the server answers).
 *
 * A screen that is not showing then (covered, or a tab behind another) asks at its next show
 * instead, once; one that is showing asks at once. A refresh still running when another reconnect
 * comes is followed by one more, so the last word is an answer from after the reconnect.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import { onShow, usePage } from '../router/lifecycle';

/** The window event the live stream sends when it opens again after a failure. */
export const STREAM_BACK_EVENT = 'quenda:stream-back';

export function announceStreamBack(): void {
  window.dispatchEvent(new Event(STREAM_BACK_EVENT));
}

const TRIGGERS = ['online', STREAM_BACK_EVENT] as const;

/** Runs `refresh` after every reconnect while the calling screen component is mounted. */
export function onReconnect(refresh: () => unknown): void {
  const page = usePage();
  let running = false;
  let again = false;
  let pending = false;

  async function run(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await Promise.resolve(refresh()).catch(() => undefined);
      } while (again);
    } finally {
      running = false;
    }
  }

  const reconnected = () => {
    if (page && !page.shown) pending = true;
    else void run();
  };
  if (page)
    onShow(() => {
      if (!pending) return;
      pending = false;
      void run();
    });
  onMounted(() => TRIGGERS.forEach((name) => window.addEventListener(name, reconnected)));
  onBeforeUnmount(() => TRIGGERS.forEach((name) => window.removeEventListener(name, reconnected)));
}
