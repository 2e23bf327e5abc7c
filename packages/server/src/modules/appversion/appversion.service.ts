/**
 * Published app versions per platform. The app's update checker asks for the latest one and
 * compares it with what is installed; the download address is only ever an http(s) link that the
 * phone's own installer or store opens, never code the app runs itself.
 */
import type { AppVersionReply } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';

export const PLATFORMS = ['Android', 'IOS', 'Web'] as const;
export type Platform = (typeof PLATFORMS)[number];
export const NOTES_MAX = 2000;

/** Every published version, of one platform or all, for the operator's list; newest first with `versionsOrder`. */
export function versionsQuery(deps: Pick<Deps, 'db'>, platform?: Platform) {
  const q = deps.db.selectFrom('app_versions').selectAll();
  return platform ? q.where('platform', '=', platform) : q;
}

export const versionsOrder = <Q extends { orderBy(ref: 'published_at' | 'id', dir: 'desc'): Q }>(q: Q): Q => q.orderBy('published_at', 'desc').orderBy('id', 'desc');

export async function latestVersion(deps: Deps, platform: Platform): Promise<AppVersionReply | null> {
  const row = await deps.db.selectFrom('app_versions').selectAll().where('platform', '=', platform).orderBy('version_code', 'desc').limit(1).executeTakeFirst();
  if (!row) return null;
  return {
    version: row.version,
    version_code: row.version_code,
    platform: row.platform,
    download_url: row.download_url,
    notes: row.notes,
    force: row.force ? 1 : 0,
  };
}

export interface PublishInput {
  platform: string;
  version: string;
  versionCode: number;
  downloadUrl: string;
  notes: string;
  force: boolean;
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export async function publishVersion(deps: Deps, input: PublishInput): Promise<AppVersionReply> {
  if (!(PLATFORMS as readonly string[]).includes(input.platform)) refuse(`平台须为 ${PLATFORMS.join('、')} 之一`);
  if (!/^\d{1,4}(\.\d{1,4}){1,3}$/.test(input.version)) refuse('版本号格式如 1.2.0');
  if (!Number.isInteger(input.versionCode) || input.versionCode <= 0 || input.versionCode > 2_000_000_000) refuse('版本代码须为正整数');
  if (!isHttpUrl(input.downloadUrl) || input.downloadUrl.length > 500) refuse('下载地址须为 http 或 https 网址');
  if (input.notes.length > NOTES_MAX) refuse(`更新说明最多${NOTES_MAX}个字`);
  const platform = input.platform as Platform;
  const current = await latestVersion(deps, platform);
  if (current && current.version_code >= input.versionCode) refuse(`版本代码须大于当前最新的 ${current.version_code}（${current.version}）`);
  await deps.db
    .insertInto('app_versions')
    .values({
      platform,
      version: input.version,
      version_code: input.versionCode,
      download_url: input.downloadUrl,
      notes: input.notes,
      force: input.force ? 1 : 0,
      published_at: deps.clock.now(),
    })
    .execute();
  return (await latestVersion(deps, platform))!;
}
