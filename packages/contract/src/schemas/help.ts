/*
 * Request schemas for paging through help articles, optionally by category, and opening one.
 */
import { z } from 'zod';
import { id, optionalText, paging } from './fields.ts';

export const helpListRequest = z.object({ category_id: optionalText('分类错误', 16), ...paging });
export const helpDetailRequest = z.object({ article_id: id('文章不存在') });
