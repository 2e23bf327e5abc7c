/** The help articles: their list and one article. */
import { ref } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { callWithOutcome } from '../../core/api';
import { loadOutcome, useLoadStatus } from '../../core/load-status';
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
  const load = (id: string): Promise<void> =>
    run(async () => {
      // refused (no such article): the toast, and the screen without the article's text
      const result = await callWithOutcome('help.article', { article_id: id });
      if (result.outcome === 'done') article.value = result.data;
      return loadOutcome(result);
    });
  return { article, status, load, retry };
}
