import { z } from 'zod';
import { STAFF_NAME_MAX } from '../rules.ts';
import { id, mobile, oneOf, text } from './fields.ts';

const staffName = () => text('请输入店员姓名', { max: STAFF_NAME_MAX });
const staffId = () => id('店员不存在');

export const staffListRequest = z.object({});

export const staffAddRequest = z.object({
  mobile: mobile(),
  name: staffName(),
});

/** Either field may be left out; what is sent is saved. */
export const staffUpdateRequest = z.object({
  id: staffId(),
  name: z.optional(staffName()),
  enabled: z.optional(z.preprocess((v) => (typeof v === 'boolean' ? (v ? '1' : '0') : v), oneOf(['0', '1'], '状态错误'))),
});

export const staffRemoveRequest = z.object({ id: staffId() });

/** The redemption's id as the records list names it. */
export const redemptionUndoRequest = z.object({ id: id('核销记录不存在') });
