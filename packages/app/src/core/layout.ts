/** Layout units: 750 units are the screen width. `rpx(88)` → a CSS length. */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`;
}

/** the custom navigation bar's height without the status-bar offset, in layout units */
export const NAV_BAR_UNITS = 88;

/** the status-bar offset in layout units */
export function statusBarUnits(statusBarPx: number, screenWidthPx: number): number {
  return screenWidthPx > 0 ? (statusBarPx * 750) / screenWidthPx : 0;
}
