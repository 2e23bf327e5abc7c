/*
 * Seeds the starting reasons one after another, with the array index as `sort` to keep this order.
 */
import type { Seeder } from '../../seed/seed.ts';
import { addReason } from './cancellation.service.ts';

export const CANCELLATION_REASONS = ['店铺停止营业', '不再与平台合作', '需要更换账号', '收益未达预期', '其他原因'];

export const cancellationSeeder: Seeder = async ({ deps }) => {
  for (const [i, name] of CANCELLATION_REASONS.entries()) await addReason(deps, name, i);
};
