/**
 * Device information read synchronously at start. The web view reports the phone's locale and
 * screen itself, so web and native differ only in the platform name.
 */
import { nativePlatform } from '../runtime';

export interface DeviceInfo {
  /** "android", "ios" or "web" (a desktop browser) */
  platform(): string;
  locale(): string;
  /** status-bar height in CSS pixels (the top safe-area inset) */
  statusBarHeight(): number;
  screen(): { width: number; height: number };
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}

/** In a phone browser the platform is the phone's own; on a desktop it stays "web". */
function webPlatform(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

export const device: DeviceInfo = {
  platform: () => (nativePlatform() === 'web' ? webPlatform() : nativePlatform()),
  locale: () => (typeof navigator !== 'undefined' ? navigator.language : ''),
  statusBarHeight: safeAreaTop,
  screen: () => ({ width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 }),
};
