/**
 * The text catalogue: every fixed text is looked up by its Chinese source text. One locale today
 * ("zh-Hans"), which is also the fallback, so a device in any other language sees Chinese.
 */
import zhHans from './zh-Hans';

export type Values = Record<string, string | number>;

export const FALLBACK_LOCALE = 'zh-Hans';
const locales: Record<string, Record<string, string>> = { 'zh-Hans': zhHans };

export function createCatalogue(table: Record<string, Record<string, string>>, locale: string, fallback: string) {
  const own = Object.prototype.hasOwnProperty;
  return function lookup(source: string, values?: Values): string {
    const map = table[locale];
    const fb = table[fallback];
    let text = source;
    if (map && own.call(map, source)) text = map[source]!;
    else if (fb && own.call(fb, source)) text = fb[source]!;
    if (!values) return text;
    return text.replace(/\{(\w+)\}/g, (whole, name: string) => (own.call(values, name) ? String(values[name]) : whole));
  };
}

/** The app's locale is fixed at "zh-Hans" whatever the device says. */
export const t = createCatalogue(locales, 'zh-Hans', FALLBACK_LOCALE);
