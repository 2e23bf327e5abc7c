/** Help articles: paged by title and category; the editor loads one article whole and saves it back. */
import type { ConsoleRowOf } from '@quenda/contract';
import { call } from '@/core/api';
import { useEditDialog } from '@/core/edit-dialog';
import { usePagedTable } from '@/core/paged-table';

export type HelpArticle = ConsoleRowOf<'help.list'>;

/**
 * A null id marks a new article; it decides both the wording of the question and the path of the
 * request.
 */
export interface ArticleDraft {
  id: number | null;
  title: string;
  category_id: string;
  sort: number;
  content: string;
}

/**
 * The categories articles are shown under, by name. The merchant app's "帮助与反馈" list reads
 * category 2; another number may still be typed in the picker, for a list that reads another.
 */
export const HELP_CATEGORIES = [{ value: '2', label: '商户应用·帮助与反馈' }] as const;
export const categoryLabel = (id: string): string => HELP_CATEGORIES.find((c) => c.value === id)?.label ?? `分类 ${id}`;

/**
 * Tells whether an editor's HTML holds anything to read once tags, &nbsp; and white space are
 * gone: "<p>&nbsp;</p>" shrinks to '' and counts as empty. An image alone is enough, hence the
 * separate test on the untouched HTML.
 */
const hasText = (html: string): boolean => html.replace(/<[^>]*>|&nbsp;|\s/g, '') !== '' || /<img\b/i.test(html);

export function draftProblem(draft: ArticleDraft): string | null {
  const title = draft.title.trim();
  if (title === '') return '请填写标题';
  if ([...title].length > 128) return '标题不能超过128个字';
  if (!/^\d+$/.test(draft.category_id.trim())) return '请选择分类（或填写分类编号）';
  if (!hasText(draft.content)) return '请填写正文';
  return null;
}

export function useHelpArticles() {
  const table = usePagedTable('help.list', { title: '', category_id: '' });
  const editor = useEditDialog<ArticleDraft>({
    blank: () => ({ id: null, title: '', category_id: '2', sort: 0, content: '' }),
    problem: draftProblem,
    question: (d) => (d.id === null ? `发布新文章「${d.title.trim()}」？` : `保存对「${d.title.trim()}」的修改？`),
    send: (d) => {
      const fields = { title: d.title.trim(), category_id: d.category_id.trim(), sort: d.sort, content: d.content };
      return d.id === null ? call('help.add', fields) : call('help.edit', { id: d.id, ...fields });
    },
    done: '已保存',
    saved: table.load,
  });

  const edit = (row: HelpArticle) =>
    editor.openWith(async () => {
      const a = await call('help.get', { id: row.id });
      return { id: a.id, title: a.title, category_id: String(a.category_id), sort: a.sort, content: a.content };
    });

  return { table, editor, edit };
}
