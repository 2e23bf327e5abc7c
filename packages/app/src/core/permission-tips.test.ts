/*
 * Runs the permission listener on fake dependencies: the event source keeps the callbacks it is
 * given, so a test fires an event by calling a handler, and each overlay is recorded with its spec
 * and whether it was shown or closed. Creating the listener is what fills in the handlers, so that
 * comes first in each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPermissionListener, type OverlaySpec, type PermissionTipsDeps } from './permission-tips';

function fakeDeps(platform = 'android') {
  const handlers: { confirm?: (n: string[]) => void; complete?: (d: unknown) => void; request?: (d: unknown) => void } = {};
  const overlays: { spec: OverlaySpec; shown: boolean; closed: boolean }[] = [];
  const log = vi.fn();
  const deps: PermissionTipsDeps = {
    platform,
    events: {
      onRequest: (cb) => void (handlers.request = cb),
      onConfirm: (cb) => void (handlers.confirm = cb),
      onComplete: (cb) => void (handlers.complete = cb),
    },
    createOverlay(spec) {
      const o = { spec, shown: false, closed: false };
      overlays.push(o);
      return { show: () => void (o.shown = true), close: () => void (o.closed = true) };
    },
    statusBarHeight: () => 24,
    screen: () => ({ width: 390, height: 844 }),
    log,
  };
  return { deps, handlers, overlays, log };
}

const titles = (html: string) => [...html.matchAll(/<div class="title">([^<]*)<\/div>/g)].map((m) => m[1]);

describe('permission explanation overlay', () => {
  it('shows one box per known permission, in order, placed below the status bar', () => {
    const { deps, handlers, overlays } = fakeDeps();
    createPermissionListener(deps);
    handlers.confirm!(['android.permission.CAMERA']);
    expect(titles(overlays[0]!.spec.permissionInfo)).toEqual(['拍照权限']);
    // The height is what remains below the status bar: 844 - 24 = 820.
    expect(overlays[0]!.spec).toMatchObject({ id: 'permissionTips', top: 24, left: 0, width: 390, height: 820 });
    handlers.confirm!(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']);
    expect(overlays[0]!.closed).toBe(true);
    // The two storage permissions share a title, and each still gets its own box.
    expect(titles(overlays[1]!.spec.permissionInfo)).toEqual(['读写SD卡权限', '读写SD卡权限']);
    expect(overlays[1]!.shown).toBe(true);
    handlers.complete!({});
    expect(overlays[1]!.closed).toBe(true);
  });

  it('opens nothing for unknown permissions and logs each one', () => {
    const { deps, handlers, overlays, log } = fakeDeps();
    createPermissionListener(deps);
    handlers.confirm!(['android.permission.RECORD_AUDIO', 'android.permission.BLUETOOTH']);
    expect(overlays).toHaveLength(0);
    // The listener logs event names through the same function, so the filter counts just the
    // messages about names without an entry.
    expect(log.mock.calls.filter((c) => String(c[0]).endsWith('未配置提示语'))).toHaveLength(2);
    handlers.complete!({});
    // With no overlay open, completion has nothing to close and still logs.
    expect(log).toHaveBeenLastCalledWith('onComplete');
  });

  it('registers nothing off Android', () => {
    const { deps, handlers } = fakeDeps('ios');
    expect(createPermissionListener(deps)).toBeUndefined();
    expect(handlers.confirm).toBeUndefined();
  });
});
