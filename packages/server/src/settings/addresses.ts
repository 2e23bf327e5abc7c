/**
 * The settings that hold addresses: the database, the trusted proxies, the picture sources and the
 * time zone. Each reader answers the value or `{ refused }` with the line that stops the start.
 */
import net from 'node:net';
import { NO, YES } from './kinds.ts';

/** Which X-Forwarded-For entries the server believes: the number of proxies in front of it, or their addresses and networks. */
export type TrustProxy = number | string[];

type Read<T> = T | { refused: string };

/** The address with whatever sits between the user name and the "@" replaced, scheme or not. */
export function maskPassword(url: string): string {
  return url.replace(/^((?:[a-z][a-z0-9+.-]*:\/\/)?[^:/@]*:)[^/?#]*@/i, '$1***@');
}

/**
 * The database: a SQLite file (`sqlite:<path>`) or a PostgreSQL server; empty: none given (the
 * SQLite file in the data folder). Anything else stops the start, so that a mistyped PostgreSQL
 * address does not become a new SQLite file named after it; the message masks the password.
 */
export function readDatabaseUrl(raw: string): Read<string> {
  if (raw === '') return '';
  if (raw.startsWith('sqlite:')) {
    if (raw.replace(/^sqlite:(\/\/)?/, '') === '') return { refused: 'DATABASE_URL=sqlite: needs a file, e.g. sqlite:./data/quenda.sqlite' };
    return raw;
  }
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    try {
      new URL(raw);
      return raw;
    } catch {
      return {
        refused: `DATABASE_URL is not a readable PostgreSQL address: "${maskPassword(raw)}" (postgres://user:password@host:5432/database; percent-encode special characters in the password)`,
      };
    }
  }
  return {
    refused: `DATABASE_URL must start with sqlite:, postgres:// or postgresql://, got "${maskPassword(raw)}" (e.g. sqlite:./data/quenda.sqlite or postgres://user:password@host:5432/database)`,
  };
}

const PROXY_HELP =
  'write the number of proxies in front of the server (TRUST_PROXY=1 behind one nginx) or their addresses ' +
  '(TRUST_PROXY=10.0.0.5,10.0.1.0/24; loopback for a proxy on this machine); 0 or empty: no proxy';

export function readTrustProxy(raw: string): Read<TrustProxy> {
  if (raw === '' || NO.includes(raw.toLowerCase())) return 0;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (YES.includes(raw.toLowerCase())) {
    return { refused: `TRUST_PROXY=${raw} would trust every X-Forwarded-For entry, so any client could choose its own address: ${PROXY_HELP}` };
  }
  const entries = raw.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !isProxyAddress(e));
  if (bad !== undefined) return { refused: `TRUST_PROXY: "${bad}" is neither a number of proxies nor an address or network; ${PROXY_HELP}` };
  return entries;
}

/** An address, a network in CIDR form, or a name the proxy matcher knows for a range. */
function isProxyAddress(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * The picture sources of the content policy: the setting's list (spaces or commas between
 * entries), or null when it is empty (the server's defaults apply). Each entry must be one the
 * content policy understands, so that a typo cannot break or widen the header.
 */
export function readImageSources(raw: string): Read<string[] | null> {
  if (raw === '') return null;
  const entries = raw.split(/[\s,]+/).filter(Boolean);
  const bad = entries.find((e) => !isImageSource(e));
  if (bad !== undefined) {
    return { refused: `IMG_ORIGINS: "${bad}" is not a picture source; write 'self', data:, blob:, https: or origins such as https://cdn.example.com or https://*.example.com` };
  }
  return [...new Set(entries)];
}

/** The server's own picture sources: itself, what the page makes (data:, blob:) and its public address. */
export function defaultImageSources(publicBaseUrl: string): string[] {
  const sources = ["'self'", 'data:', 'blob:'];
  if (publicBaseUrl) sources.push(new URL(publicBaseUrl).origin);
  return sources;
}

function isImageSource(entry: string): boolean {
  if (["'self'", "'none'", 'data:', 'blob:', 'https:', 'http:'].includes(entry)) return true;
  // scheme, host (a leading "*." for every subdomain), optional port and nothing else
  return /^https?:\/\/(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(entry);
}

/** An http(s) address, as the public address must be: it starts picture addresses and printed links. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A zone the date functions know (IANA names such as Asia/Shanghai, or UTC). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

/** Whether a listen address reaches this machine only (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}
