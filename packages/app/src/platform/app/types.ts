export interface AppLifecycle {
  onShow(cb: () => void): void;
  onHide(cb: () => void): void;
  /** the system back key (Android); the web uses the browser's history instead */
  onBackKey(cb: () => void): void;
  /** the launch arguments handed over by the system, or "" */
  launchArgs(): string;
  clearLaunchArgs(): void;
  /** leave the app from a root screen */
  exit(): void;
}
