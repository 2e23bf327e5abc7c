import { choose } from '../runtime';

export interface Orientation {
  lockPortrait(): Promise<void>;
}

const web: Orientation = {
  async lockPortrait() {
    // Browsers allow the lock only in full screen; a refusal is expected and harmless.
    const o = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    await o?.lock?.('portrait-primary').catch(() => undefined);
  },
};

const native = (): Orientation => ({
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
});

export const orientation = choose(web, native);
