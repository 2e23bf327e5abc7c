import { z } from 'zod/mini';
import { flag, int, timeText } from './fields.ts';

/** One clerk of the store as the staff screen lists it. */
export const staffRow = z.object({
  id: int(),
  /** the full number: the owner typed it */
  mobile: z.string(),
  name: z.string(),
  enabled: flag(),
  create_time: timeText(),
});
export type StaffRow = z.infer<typeof staffRow>;

export const staffListReply = z.object({ list: z.array(staffRow) });
