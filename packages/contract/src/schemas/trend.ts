import { z } from 'zod';
import { oneOf, optionalText } from './fields.ts';
import { STAT_PERIODS } from './store.ts';

/** The data tab's period and date, as it asks for the goods statistics. */
export const redemptionTrendRequest = z.object({
  time: oneOf(STAT_PERIODS, '统计类型错误'),
  date: optionalText('日期格式错误', 10),
});

export const walletTrendRequest = z.object({});
