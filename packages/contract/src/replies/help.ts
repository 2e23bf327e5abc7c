/*
 * Describes help articles at two depths: paged rows with just id and title, and one full article,
 * whose category_id is text while aid is an integer.
 */
import { z } from 'zod/mini';
import { int, pageOf, timeText } from './fields.ts';

export const helpListRow = z.object({ aid: int(), title: z.string() });
export type HelpListRow = z.infer<typeof helpListRow>;
export const helpArticlesReply = pageOf(helpListRow);

export const helpArticle = z.object({
  aid: int(),
  category_id: z.string(),
  title: z.string(),
  /** sanitised HTML */
  content: z.string(),
  create_time: timeText(),
});
export type HelpArticle = z.infer<typeof helpArticle>;
