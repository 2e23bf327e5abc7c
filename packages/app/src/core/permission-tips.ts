/**
 * The Android permission explanation overlay: while the system asks for a permission, a
 * transparent page over the app explains, in one box per permission, why the app needs it.
 */
import { t } from './catalogue';
import { nativePlatform } from '../platform/runtime';
import { device } from '../platform/device';
import { permissionEvents, type PermissionEvents } from '../platform/permissions';

/**
 * Keyed by the full Android permission name, matched exactly; a name without an entry gets no box.
 * The texts go through `t` when a box is built, so a changed wording here also changes what `t` is
 * asked for.
 */
export const PERMISSION_TIPS: Record<string, { title: string; content: string }> = {
  'android.permission.INTERNET': { title: '使用网络权限', content: '与服务器进行数据交换，如同步用户数据、获取最新信息等' },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '读写SD卡权限', content: '访问用户的媒体库，如音乐播放列表、照片相册等' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '读写SD卡权限', content: '访问用户的媒体库，如音乐播放列表、照片相册等' },
  'android.permission.READ_PHONE_STATE': { title: '读取设备标识权限', content: '根据设备特征提供定制化的用户体验' },
  'android.permission.CAMERA': { title: '拍照权限', content: '拍摄或扫描二维码或条形码，用于用户上传图片，修改头像、支付、登录等场景' },
  'android.permission.ACCESS_COARSE_LOCATION': { title: '定位权限', content: '根据用户位置提供附近的商家、景点、餐厅等信息' },
  'android.permission.READ_CONTACTS': { title: '访问通讯录权限', content: '允许访问手机通讯录' },
  'android.permission.CALL_PHONE': { title: '拨打电话权限', content: '允许向用户拨打电话' },
};

/**
 * Replaces in a single pass, so the ampersand of a reference it has just written is not escaped
 * again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function tipBox(name: string): string | undefined {
  const row = PERMISSION_TIPS[name];
  if (!row) return undefined;
  return `<div class="permission_content"><div class="tips-item"><div class="title">${escapeHtml(t(row.title))}</div><div class="center">${escapeHtml(t(row.content))}</div></div></div>`;
}

export interface Overlay {
  show(): void;
  close(): void;
}

/**
 * The position and size are used as CSS pixels by the frame overlay; permissionInfo is finished
 * HTML, which is why tipBox escapes its texts.
 */
export interface OverlaySpec {
  url: string;
  id: string;
  top: number;
  left: number;
  width: number;
  height: number;
  permissionInfo: string;
}

export interface PermissionTipsDeps {
  platform: string;
  events: PermissionEvents;
  createOverlay(overlay: OverlaySpec): Overlay;
  statusBarHeight(): number;
  screen(): { width: number; height: number };
  log(...args: unknown[]): void;
}

export const OVERLAY_PAGE = '/static/permissionTips/index.html';

/** Returns the listener's state for tests; registers nothing off Android. */
export function createPermissionListener(deps: PermissionTipsDeps): { current(): Overlay | undefined } | undefined {
  if (deps.platform !== 'android') return undefined;
  let current: Overlay | undefined;
  const closeCurrent = () => {
    current?.close();
    current = undefined;
  };
  deps.events.onRequest((data) => deps.log('onRequest', data));
  deps.events.onConfirm((names) => {
    deps.log('onConfirm');
    // Closes the earlier overlay even if the new names turn out to have no text. Without this, a
    // second confirm before a complete would overwrite `current` and leave the first overlay with
    // nothing to close it.
    closeCurrent();
    let html = '';
    for (const name of names ?? []) {
      const box = tipBox(name);
      if (box) html += box;
      else deps.log(name + '未配置提示语');
    }
    // With no box to show, no overlay is made and `current` stays undefined.
    if (!html) return;
    const top = deps.statusBarHeight();
    const { width, height } = deps.screen();
    current = deps.createOverlay({ url: OVERLAY_PAGE, id: 'permissionTips', top, left: 0, width, height: height - top, permissionInfo: html });
    current.show();
  });
  deps.events.onComplete(() => {
    closeCurrent();
    deps.log('onComplete');
  });
  // A function rather than the value, because `current` is reassigned on later events.
  return { current: () => current };
}

/** The overlay as a transparent frame over the app, loaded with the static explanation page. */
function createFrameOverlay(o: OverlaySpec): Overlay {
  const frame = document.createElement('iframe');
  frame.id = o.id;
  frame.src = o.url;
  frame.setAttribute('allowtransparency', 'true');
  // pointer-events:none lets taps through to the app beneath, although the frame covers everything
  // below the status bar.
  frame.style.cssText = `position:fixed;z-index:3000;border:0;background:transparent;pointer-events:none;top:${o.top}px;left:${o.left}px;width:${o.width}px;height:${o.height}px`;
  // The boxes are posted once the page has loaded, as its script cannot receive them earlier.
  // Naming the app's own origin as the target means the browser drops the message if the frame
  // holds a page from another origin.
  frame.addEventListener('load', () => frame.contentWindow?.postMessage({ permissionInfo: o.permissionInfo }, location.origin));
  return {
    // Appending the frame starts its loading, so the load listener above is already in place by
    // then.
    show: () => void document.body.appendChild(frame),
    close: () => frame.remove(),
  };
}

/**
 * Connects the listener to the real platform. Each call registers another set of handlers with its
 * own `current`, so one call per run is enough.
 */
export function permissionListener(): void {
  createPermissionListener({
    platform: nativePlatform(),
    events: permissionEvents,
    createOverlay: createFrameOverlay,
    statusBarHeight: device.statusBarHeight,
    screen: device.screen,
    log: (...a) => console.log('[common/utils/permissionTips]', ...a),
  });
}
