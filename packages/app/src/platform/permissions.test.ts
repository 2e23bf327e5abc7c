/*
 * Checks that the explanation overlay is up exactly while a camera or album request is pending on
 * Android, and never raised on iOS or the web. The real permission listener is wired to
 * `permissionEvents` with a fake overlay that records itself in `overlays`; the mocked plugin and
 * the input's click take snapshots of what is open at that moment.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPermissionListener, type OverlaySpec } from '../core/permission-tips';
import { openAlbum, permissionEvents } from './permissions';

type Shown = { spec: OverlaySpec; closed: boolean };
const overlays: Shown[] = [];
const titles = (o: Shown) => [...o.spec.permissionInfo.matchAll(/<div class="title">([^<]*)<\/div>/g)].map((m) => m[1] ?? '');
const open = () => overlays.filter((o) => !o.closed);

// What the overlay looked like while the system was asking.
let seenWhileAsking: string[][] = [];
let cameraAnswer: 'granted' | 'denied' = 'granted';
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    // Runs inside `requestPermission`, after the request and confirm events and before complete,
    // so the snapshot catches the overlay while it should be open.
    requestPermissions: async () => {
      seenWhileAsking = open().map(titles);
      return { camera: cameraAnswer };
    },
    scan: async () => ({ barcodes: [{ rawValue: 'QV123456' }] }),
  },
}));

const { createNativeScanner } = await import('./scanner/native');

function runOn(platform: string) {
  // `nativePlatform` reads this global on every call, so each test can switch platform without
  // reloading modules.
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => platform !== 'web', getPlatform: () => platform };
}

// `permissionEvents` can only add callbacks, so registering before each test would stack listeners
// and raise several overlays per request.
beforeAll(() => {
  // The app registers the listener once at start; only its own platform check is bypassed here.
  createPermissionListener({
    platform: 'android',
    events: permissionEvents,
    createOverlay(spec) {
      const o = { spec, closed: false };
      overlays.push(o);
      return { show: () => undefined, close: () => void (o.closed = true) };
    },
    statusBarHeight: () => 24,
    screen: () => ({ width: 390, height: 844 }),
    log: () => undefined,
  });
});

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  // Emptied in place because the listener registered in `beforeAll` keeps pushing to this same
  // array.
  overlays.length = 0;
  seenWhileAsking = [];
});

describe('camera and album permission requests raise the explanation overlay', () => {
  it.each([
    ['granted', { result: 'QV123456' }],
    ['denied', undefined],
  ] as const)('scanning on Android shows the camera box while the system asks, and closes it once %s', async (answer, result) => {
    runOn('android');
    cameraAnswer = answer;
    expect(await createNativeScanner().scan()).toEqual(result);
    expect(seenWhileAsking).toEqual([['拍照权限']]);
    expect(overlays).toHaveLength(1);
    expect(open()).toHaveLength(0);
  });

  it('raises nothing when the camera is asked for on iOS', async () => {
    runOn('ios');
    cameraAnswer = 'granted';
    expect(await createNativeScanner().scan()).toEqual({ result: 'QV123456' });
    expect(overlays).toHaveLength(0);
  });

  it.each(['change', 'cancel'])('the album on Android shows the storage boxes until the picker ends with %s', async (ending) => {
    runOn('android');
    const input = document.createElement('input');
    input.type = 'file';
    let seenOnClick: string[][] = [];
    input.click = () => void (seenOnClick = open().map(titles));
    let settled = false;
    const picking = openAlbum(input).then(() => (settled = true));
    // No await is needed before this check: `openAlbum` raises the events, attaches its handlers
    // and clicks the input synchronously. Two equal titles appear because the album asks for both
    // read and write storage.
    expect(seenOnClick).toEqual([['读写SD卡权限', '读写SD卡权限']]);
    await Promise.resolve();
    expect(settled).toBe(false);
    input.dispatchEvent(new Event(ending));
    await picking;
    expect(open()).toHaveLength(0);
  });

  it('opens the album on the web without any overlay', async () => {
    const input = document.createElement('input');
    // The change event fires during the click itself, so this would hang if `openAlbum` attached
    // its handlers after clicking.
    input.click = vi.fn(() => void input.dispatchEvent(new Event('change')));
    await openAlbum(input);
    expect(input.click).toHaveBeenCalledOnce();
    expect(overlays).toHaveLength(0);
  });
});
