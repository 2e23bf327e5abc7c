/** The app's published versions per platform; a new one must count higher than the platform's latest. */
import { watch } from 'vue';
import type { ConsoleRowOf } from '@quenda/contract';
import { call } from '@/core/api';
import { useEditDialog } from '@/core/edit-dialog';
import { usePagedTable } from '@/core/paged-table';

export type AppVersion = ConsoleRowOf<'appVersions.list'>;

export const PLATFORMS = ['Android', 'IOS', 'Web'] as const;
/** How a platform is written for people; the wire keeps its own spelling. */
export const PLATFORM_LABELS: Record<(typeof PLATFORMS)[number], string> = { Android: 'Android', IOS: 'iOS', Web: 'Web' };
export const platformLabel = (p: string): string => PLATFORM_LABELS[p as (typeof PLATFORMS)[number]] ?? p;

export interface VersionDraft {
  platform: AppVersion['platform'];
  version: string;
  version_code: number;
  download_url: string;
  notes: string;
  force: boolean;
}

export function versionProblem(d: VersionDraft): string | null {
  if (!/^\d+\.\d+\.\d+$/.test(d.version.trim())) return '版本号格式应为 1.2.0';
  if (!Number.isInteger(d.version_code) || d.version_code < 1) return '请填写版本代码';
  if (!/^https?:\/\/\S+$/.test(d.download_url.trim())) return '下载地址须以 http:// 或 https:// 开头';
  return null;
}

export function useAppVersions() {
  const table = usePagedTable('appVersions.list', { platform: '' });
  const publisher = useEditDialog<VersionDraft>({
    blank: () => ({ platform: 'Android', version: '', version_code: 1, download_url: '', notes: '', force: false }),
    problem: versionProblem,
    question: (d) => `发布 ${platformLabel(d.platform)} ${d.version.trim()}（版本代码 ${d.version_code}）${d.force ? '，并要求强制更新' : ''}？`,
    send: (d) =>
      call('appVersions.publish', { platform: d.platform, version: d.version.trim(), version_code: d.version_code, download_url: d.download_url.trim(), notes: d.notes, force: d.force ? 1 : 0 }),
    done: '新版本已发布',
    saved: table.search,
  });

  // the code a new version needs is one past the platform's latest, so the dialog starts there
  async function suggestCode(platform: VersionDraft['platform']): Promise<void> {
    try {
      const latest = await call('appVersions.list', { platform, page: 1, per_page: 1 });
      if (publisher.draft.platform === platform) publisher.draft.version_code = (latest.data[0]?.version_code ?? 0) + 1;
    } catch {
      // the operator types the code; the server refuses one that is not higher
    }
  }
  watch([publisher.shown, () => publisher.draft.platform], ([shown, platform]) => {
    if (shown) void suggestCode(platform);
  });
  return { table, publisher };
}
