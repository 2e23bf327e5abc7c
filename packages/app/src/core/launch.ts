/**
 * Launch arguments: a link that opened the app (`…?path=/pages/…&goods_id=3`). They are
 * consumed once, on the next show, and open the screen they name.
 */
export interface LaunchSource {
  launchArgs(): string;
  clearLaunchArgs(): void;
}

/** The pairs after the first "?" and before a second one; values as they stand, later keys win. */
export function parseLaunchArgs(text: string): Record<string, string> | undefined {
  const q = text.indexOf('?');
  if (q < 0) return undefined;
  const part = text.slice(q + 1).split('?')[0]!;
  if (part === '') return undefined;
  const params: Record<string, string> = {};
  for (const piece of part.split('&')) {
    const [key, value] = piece.split('=');
    if (key === undefined || key === '') continue;
    params[key] = value ?? '';
  }
  return params;
}

/** The address pushed for the arguments: all four query fields, in this order, always. */
export function launchAddress(params: Record<string, string>): string | undefined {
  if (!params.path) return undefined;
  const v = (k: string) => params[k] ?? '';
  return `${params.path}?goods_id=${v('goods_id')}&activity_id=${v('activity_id')}&sku_id=${v('sku_id')}&bargain_id=${v('bargain_id')}`;
}

/** The show handler's work. Resolves the address it pushed, if any. */
export async function consumeLaunchArgs(source: LaunchSource, push: (url: string) => Promise<unknown>, log: (...a: unknown[]) => void = console.log): Promise<string | undefined> {
  log('APP Show');
  const text = source.launchArgs();
  if (!text) return undefined;
  source.clearLaunchArgs();
  const params = parseLaunchArgs(text);
  if (!params) return undefined;
  log('params', params);
  const address = launchAddress(params);
  if (!address) return undefined;
  await push(address);
  return address;
}
