/**
 * A query value as the screen should show it. Screens append their values raw, but the address
 * mirrors them percent-encoded, so a screen opened from a typed or reloaded address receives
 * "%E5%8D%97…" where a push gave "南…". Text that is not valid encoding stays as it is.
 */
export function queryText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (!/%[0-9A-Fa-f]{2}/.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
