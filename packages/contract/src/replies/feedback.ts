import { z } from 'zod/mini';
import { int, pageOf, timeText } from './fields.ts';

export const feedbackType = z.object({ aid: int(), title: z.string() });
export type FeedbackType = z.infer<typeof feedbackType>;
export const feedbackTypesReply = z.array(feedbackType);

/** A row of the account's feedback records. */
export const feedbackRecord = z.object({
  aid: int(),
  avatar: z.string(),
  body: z.string(),
  /** addresses of the attached screenshots */
  thumb: z.array(z.string()),
  /** the type's label */
  type: z.string(),
  create_time: timeText(),
  /** 2 once the platform has replied, 1 before (the field is spelt so) */
  is_replay: z.literal([1, 2]),
  replay: z.string(),
});
export type FeedbackRecord = z.infer<typeof feedbackRecord>;
export const feedbackRecordsReply = pageOf(feedbackRecord);
