/** The help articles: their list and one article. */
import { ref } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { call } from '../../core/api';
import { useLoadStatus } from '../../core/load-status';
import { usePagedList } from '../../core/paged-list';

/** The merchants' help category. */
const MERCHANT_HELP = '2';

export function useHelpList() {
  const list = usePagedList('help.articles');
  // Reloading goes through restart with the category fixed here, so a screen cannot ask for
  // another category by way of reload.
  const reload = (): Promise<void> => list.restart({ fields: { category_id: MERCHANT_HELP } });
  return { ...list, reload };
}

export function useHelpArticle() {
  const article = ref<Partial<ReplyOf<'help.article'>>>({});
  const { status, run, retry } = useLoadStatus();
  // The callback's boolean settles the status: an undefined reply gives false, which counts as
  // failed, and the article already held stays in place.
  const load = (id: string): Promise<void> =>
    run(async () => {
      const found = await call('help.article', { article_id: id });
      if (found) article.value = found;
      return found !== undefined;
    });
  return { article, status, load, retry };
}
