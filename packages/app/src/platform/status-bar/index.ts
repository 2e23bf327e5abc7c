import { choose, nativePlatform } from '../runtime';

export interface StatusBarAdapter {
  /** dark text and icons on a white bar, drawn over by the page (immersive) */
  applyAppStyle(): Promise<void>;
}

const web: StatusBarAdapter = { applyAppStyle: async () => undefined };

const native = (): StatusBarAdapter => ({
  async applyAppStyle() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    if (nativePlatform() === 'android') {
      // Android web views do not report the status bar as a safe-area inset, so the page would
      // slide under it: keep a white bar above the page instead.
      await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
      await StatusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => undefined);
    } else {
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    }
  },
});

export const statusBar = choose(web, native);
