/**
 * The one place that decides between the web and the native (Capacitor) implementations. The
 * native runtime injects `window.Capacitor`; reading it directly keeps @capacitor/core and the
 * plugins out of the web bundle (native implementations import their plugins lazily).
 */
interface CapacitorRuntime {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function runtime(): CapacitorRuntime | undefined {
  return (globalThis as { Capacitor?: CapacitorRuntime }).Capacitor;
}

export function isNative(): boolean {
  return runtime()?.isNativePlatform?.() === true;
}

/** "android", "ios" or "web". */
export function nativePlatform(): string {
  return isNative() ? (runtime()?.getPlatform?.() ?? 'web') : 'web';
}

/** Picks an implementation once, by where the app runs. */
export function choose<T>(web: T, native: () => T): T {
  return isNative() ? native() : web;
}
