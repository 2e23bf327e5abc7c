/** Taking back a published record: asked first, naming it; the list is read again after. */
import { call } from '@/core/api';
import { CANCELLED, confirmChange } from '@/core/confirm';

/**
 * Resolves to true for every outcome but `CANCELLED`, so the caller can tell when its own list
 * needs reading again.
 */
export async function deleteArticle(article: { id: number; title: string }): Promise<boolean> {
  const done = await confirmChange(`确定删除文章「${article.title}」吗？删除后商户将看不到它（操作日志保留原内容）。`, () => call('help.delete', { id: article.id }), '文章已删除');
  return done !== CANCELLED;
}

/**
 * The question shows platform, version and `version_code` to identify the build, but the call is
 * made by `id` alone.
 */
export async function withdrawVersion(version: { id: number; platform: string; version: string; version_code: number }): Promise<boolean> {
  const done = await confirmChange(
    `确定撤回 ${version.platform} ${version.version}（序号 ${version.version_code}）吗？撤回后检查更新将提示该平台的上一个版本。`,
    () => call('appVersions.withdraw', { id: version.id }),
    '版本已撤回',
  );
  return done !== CANCELLED;
}
