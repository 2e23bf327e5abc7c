import { z } from 'zod';
import { FEEDBACK_BODY_MAX } from '../rules.ts';
import { id, optionalText, paging } from './fields.ts';

export { FEEDBACK_BODY_MAX, FEEDBACK_MAX_IMAGES } from '../rules.ts';

/** The app always sends user_type "1" (a merchant); it defaults to that when absent. */
const userType = optionalText('用户类型错误', 8);

export const feedbackTypesRequest = z.object({ user_type: userType });

export const feedbackSubmitRequest = z.object({
  type_id: id('请选择反馈类型'),
  // The body is kept exactly as typed; only a body of nothing but white space is refused.
  body: z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z
      .string({ error: '请输入问题描述' })
      .max(FEEDBACK_BODY_MAX, { error: `问题描述最多${FEEDBACK_BODY_MAX}个字` })
      .refine((s) => s.trim() !== '', { error: '请输入您的反馈' }),
  ),
  /** The account's uploaded screenshots (upload ids or their `/upload/…` paths) joined by commas; empty for none. */
  thumb: optionalText('图片参数错误', 1000),
});

export const feedbackListRequest = z.object({ user_type: userType, ...paging });
