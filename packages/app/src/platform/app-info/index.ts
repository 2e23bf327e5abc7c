/** The installed app's version and its cache: measured and cleared for real on each platform. */
import { choose, nativePlatform } from '../runtime';

export interface AppInfo {
  version(): Promise<string>;
  /** "IOS", "Android" or "Web" */
  systemIdentification(): string;
  cacheBytes(): Promise<number>;
  clearCache(): Promise<void>;
}

/**
 * Reported by the web version only; the native one asks the installed app.
 */
export const MANIFEST_VERSION = '1.1.2';

const web: AppInfo = {
  version: async () => MANIFEST_VERSION,
  systemIdentification: () => 'Web',
  async cacheBytes() {
    // Cache Storage holds what the browser keeps for the app beyond the session itself.
    if (typeof caches === 'undefined') return 0;
    let total = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        // Counts body bytes only, without headers, and reads each stored response fully into
        // memory to do so.
        if (res) total += (await res.clone().arrayBuffer()).byteLength;
      }
    }
    return total;
  },
  async clearCache() {
    if (typeof caches !== 'undefined') for (const name of await caches.keys()) await caches.delete(name);
    try {
      sessionStorage.clear();
    } catch {
      /* nothing to clear */
    }
  },
};

/**
 * The Capacitor plugins are imported inside the methods, so they load only when one of them is
 * called.
 */
const native = (): AppInfo => {
  const fs = () => import('@capacitor/filesystem');
  // Adds up file sizes depth first, with paths relative to the cache directory. A folder that
  // cannot be read counts as 0 instead of failing the total: a 100-byte file beside a folder
  // holding 50 bytes gives 150.
  async function walk(path: string): Promise<number> {
    const { Filesystem, Directory } = await fs();
    const dir = await Filesystem.readdir({ path, directory: Directory.Cache }).catch(() => ({ files: [] }));
    let total = 0;
    for (const f of dir.files) {
      const child = path ? `${path}/${f.name}` : f.name;
      total += f.type === 'directory' ? await walk(child) : (f.size ?? 0);
    }
    return total;
  }
  return {
    async version() {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    },
    systemIdentification: () => (nativePlatform() === 'android' ? 'Android' : 'IOS'),
    cacheBytes: () => walk(''),
    async clearCache() {
      const { Filesystem, Directory } = await fs();
      const dir = await Filesystem.readdir({ path: '', directory: Directory.Cache }).catch(() => ({ files: [] }));
      // Removes the entries but keeps the cache directory itself. Each failure is swallowed on its
      // own, so one entry that cannot be deleted does not stop the rest.
      for (const f of dir.files) {
        if (f.type === 'directory') await Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true }).catch(() => undefined);
        else await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache }).catch(() => undefined);
      }
    },
  };
};

export const appInfo: AppInfo = choose(web, native);

/** 1234567 → "1.2MB"; the settings screen shows the cache like this. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B';
  const units = ['B', 'KB', 'MB', 'GB'];
  let v = bytes;
  let i = 0;
  // 1536 is divided once to 1.5 and reads 1.5KB. The loop stops at the last unit, so larger sizes
  // stay in GB, such as 2048.0GB.
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return i === 0 ? `${v}B` : `${v.toFixed(1)}${units[i]}`;
}
