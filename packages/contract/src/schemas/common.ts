/*
 * Request schemas for a document, a configuration entry and an app version check; an undefined
 * platform reads as Android.
 */
import { z } from 'zod';
import { text } from './fields.ts';

export const documentRequest = z.object({ column_id: text('文档不存在', { max: 32 }) });
export const siteConfigRequest = z.object({ code: text('配置不存在', { max: 64 }) });
export const appVersionRequest = z.object({
  platform: z.preprocess((v) => (v === undefined ? 'Android' : v), z.enum(['Android', 'IOS', 'Web'], { error: '平台错误' })),
});
