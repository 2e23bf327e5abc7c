/**
 * The update checker: asks our server for the latest published version of this platform and,
 * when it is newer than the installed one, offers it ("发现新版本" with "马上更新" / "下次再说").
 * "马上更新" hands the download address (http/https only) to the system: the phone's browser or
 * store downloads and installs the package and checks its signature; the app never runs
 * downloaded code itself.
 */
import type { ReplyOf } from '@quenda/contract';
import { request, isOk } from './api';
import { t } from './catalogue';
import { useSession } from './session';
import { confirm, toast } from './ui';
import { isNative } from '../platform/runtime';

/** Compares dotted version texts numerically: "1.10.0" > "1.9.9"; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a ?? '')
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  const pb = String(b ?? '')
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** The platform the server publishes versions for; a mini-program build counts as the web one. */
export function updatePlatform(systemIdentification: string): 'Android' | 'IOS' | 'Web' {
  return systemIdentification === 'Android' || systemIdentification === 'IOS' ? systemIdentification : 'Web';
}

export function isHttpAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Runs `fn` at once on the first call and ignores further calls until `waitMs` has passed since
 * the last call that ran (leading-edge debounce).
 */
export function debounceLeading<A extends unknown[]>(fn: (...args: A) => unknown, waitMs: number, now: () => number = () => Date.now()) {
  let openUntil = -Infinity;
  return (...args: A): void => {
    const at = now();
    if (at < openUntil) return;
    openUntil = at + waitMs;
    void fn(...args);
  };
}

export type CheckOutcome = 'newer' | 'latest' | 'failed';

export interface CheckOptions {
  /** an automatic check says nothing when there is no new version */
  silent?: boolean;
}

function openDownload(url: string): void {
  // in the Capacitor shell the bridge hands an address outside the app to the system browser
  if (isNative()) {
    window.location.assign(url);
    return;
  }
  // a link opened in a new tab: window.open with 'noopener' answers null even when the tab opened,
  // so its answer cannot tell a blocked window from an opened one, and the app must never be
  // replaced by the download page
  const link = document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
}

export async function latestPublished(): Promise<ReplyOf<'app.latestVersion'> | undefined> {
  const session = useSession();
  const reply = await request('app.latestVersion', { platform: updatePlatform(session.appSystemIdentification) });
  if (!reply) return undefined;
  if (!isOk(reply)) {
    toast(reply.msg);
    return undefined;
  }
  return reply.data ?? null;
}

/** One check: offers a newer version, or says it is up to date (unless silent). */
export async function checkForUpdate(opts: CheckOptions = {}): Promise<CheckOutcome> {
  const session = useSession();
  const installed = session.appVersion || (await session.getAppVersion());
  const latest = await latestPublished();
  if (latest === undefined) return 'failed';
  if (!latest || compareVersions(latest.version, installed) <= 0) {
    if (!opts.silent) toast(t('已是最新版本'));
    return 'latest';
  }
  const lines = [`v${latest.version}`, latest.notes].filter((x) => x);
  const force = Number(latest.force) === 1;
  const accepted = await confirm({
    title: t('发现新版本'),
    content: lines.join('\n'),
    confirmText: t('马上更新'),
    cancelText: t('下次再说'),
    showCancel: !force,
  });
  if (accepted) {
    if (isHttpAddress(latest.download_url)) openDownload(latest.download_url);
    else toast(t('下载失败'));
  }
  return 'newer';
}
