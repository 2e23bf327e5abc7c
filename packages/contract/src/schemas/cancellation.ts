/*
 * Checks the form of a cancellation application and of the request for the latest one.
 */
import { z } from 'zod';
import { CANCEL_REASON_MAX } from '../rules.ts';
import { id } from './fields.ts';

export { CANCEL_REASON_MAX } from '../rules.ts';

/**
 * Trimming serves only the emptiness test, so outer spaces stay in the reason and count towards
 * its limit.
 */
export const cancellationApplyRequest = z.object({
  cancel_type: id('请选择注销原因'),
  cancel_reason: z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z
      .string({ error: '请填写注销原因' })
      .max(CANCEL_REASON_MAX, { error: `注销原因最多${CANCEL_REASON_MAX}个字` })
      .refine((s) => s.trim() !== '', { error: '请填写注销原因' }),
  ),
});

export const cancellationLatestRequest = z.object({
  sort_type: z.preprocess((v) => (v === undefined || v === '' ? 'desc' : v), z.enum(['desc', 'asc'], { error: '排序方式错误' })),
});
