/*
 * Runs the service worker start-up against a fake Workbox that keeps the registered listeners, so
 * a case can fire "waiting" or "controlling" itself and see whether a skip or a reload follows.
 * The setup before each case arranges a production build in a browser with service workers; the
 * last group takes away one of those conditions per row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: Record<string, unknown>) => void;
const workbox = { listeners: new Map<string, Listener>(), register: vi.fn(async () => undefined), messageSkipWaiting: vi.fn() };
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(readonly url: string) {}
    addEventListener(type: string, fn: Listener) {
      workbox.listeners.set(type, fn);
    }
    register = workbox.register;
    messageSkipWaiting = workbox.messageSkipWaiting;
  },
}));
/**
 * Hoisted together with the mock that reads it; being an object, it lets a case flip the answer
 * later.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('../platform/runtime', () => ({ isNative: () => native.on }));

const { startOfflineShell } = await import('./offline-shell');
const reload = vi.fn();

beforeEach(() => {
  workbox.listeners.clear();
  workbox.register.mockClear();
  workbox.messageSkipWaiting.mockClear();
  reload.mockClear();
  native.on = false;
  vi.stubEnv('PROD', true);
  // Configurable, because a later case deletes the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  // Replaced by a copy so that `reload` is a spy and the test page is not really reloaded.
  vi.stubGlobal('location', { ...window.location, reload });
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the offline shell', () => {
  it('takes a version that was waiting at start, and leaves one found during the session for the next start', async () => {
    await startOfflineShell();
    expect(workbox.register).toHaveBeenCalledOnce();
    // Without the flag the waiting version turned up during the session, so it must not be
    // activated now.
    workbox.listeners.get('waiting')!({ wasWaitingBeforeRegister: undefined });
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    workbox.listeners.get('waiting')!({ wasWaitingBeforeRegister: true });
    expect(workbox.messageSkipWaiting).toHaveBeenCalledOnce();
  });

  it('loads the page again only when a new version took over, not at the first install', async () => {
    await startOfflineShell();
    // At a first install the worker takes control with no older version before it, so a reload
    // would gain nothing.
    workbox.listeners.get('controlling')!({ isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
    workbox.listeners.get('controlling')!({ isUpdate: true });
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['the packaged phone app', () => (native.on = true)],
    ['a development build', () => vi.stubEnv('PROD', false)],
    ['a browser without service workers', () => Reflect.deleteProperty(navigator, 'serviceWorker')],
  ])('registers nothing in %s', async (_what, arrange) => {
    arrange();
    await startOfflineShell();
    expect(workbox.register).not.toHaveBeenCalled();
  });
});
