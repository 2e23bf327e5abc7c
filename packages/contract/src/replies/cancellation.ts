/*
 * Describes the replies about closing an account: the reasons to pick from, and one application
 * with its progress.
 */
import { z } from 'zod/mini';
import { int, timeText } from './fields.ts';

export const cancellationReason = z.object({ aid: int(), name: z.string() });
export type CancellationReason = z.infer<typeof cancellationReason>;
/**
 * A bare array, not a page record; an empty list passes.
 */
export const cancellationReasonsReply = z.array(cancellationReason);

/** "1" under review, "2" approved (the account is closed), "3" rejected. */
export const cancellationStatus = z.enum(['1', '2', '3']);

/**
 * Every field is required and null is refused; `status` must be text, so "2" passes and the number
 * 2 fails.
 */
export const cancellationApplication = z.object({
  aid: int(),
  user_nickname: z.string(),
  user_avatar: z.string(),
  /** masked for display */
  user_mobile: z.string(),
  cancel_type: int(),
  cancel_type_text: z.string(),
  cancel_reason: z.string(),
  create_time: timeText(),
  status: cancellationStatus,
  review_note: z.string(),
});
export type CancellationApplication = z.infer<typeof cancellationApplication>;
