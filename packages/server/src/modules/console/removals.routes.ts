/**
 * Taking back what was published: a help article deleted, an app version withdrawn (the update
 * check then offers the platform's previous version). Each leaves its row's last state in the
 * operation log, so nothing is lost that an operator may want to put back.
 */
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { consoleRoute } from './console-route.ts';

export const REMOVAL_TEXTS = { unknownArticle: '文章不存在', unknownVersion: '版本不存在' } as const;

const articleRow = (deps: Deps, id: number) => deps.db.selectFrom('help_articles').selectAll().where('id', '=', id).executeTakeFirst();
const versionRow = (deps: Deps, id: number) => deps.db.selectFrom('app_versions').selectAll().where('id', '=', id).executeTakeFirst();

export const removalRoutes = [
  consoleRoute('help.delete', {
    audit: { action: 'help.delete', target: (f) => `help_article:${f.id}`, before: async (deps, f) => (await articleRow(deps, f.id)) ?? null },
    handler: async (f, { deps }) => {
      const res = await deps.db.deleteFrom('help_articles').where('id', '=', f.id).executeTakeFirst();
      if (Number(res.numDeletedRows) === 0) refuse(REMOVAL_TEXTS.unknownArticle);
      return { id: f.id };
    },
  }),
  consoleRoute('appVersions.withdraw', {
    audit: { action: 'app_version.withdraw', target: (f) => `app_version:${f.id}`, before: async (deps, f) => (await versionRow(deps, f.id)) ?? null },
    handler: async (f, { deps }) => {
      const res = await deps.db.deleteFrom('app_versions').where('id', '=', f.id).executeTakeFirst();
      if (Number(res.numDeletedRows) === 0) refuse(REMOVAL_TEXTS.unknownVersion);
      return { id: f.id };
    },
  }),
];
