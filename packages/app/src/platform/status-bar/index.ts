import { choose } from '../runtime';

export interface StatusBarAdapter {
  /** dark text and icons on a white bar, drawn over by the page (immersive) */
  applyAppStyle(): Promise<void>;
}

const web: StatusBarAdapter = { applyAppStyle: async () => undefined };

const native = (): StatusBarAdapter => ({
  async applyAppStyle() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  },
});

export const statusBar = choose(web, native);
