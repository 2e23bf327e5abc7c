/**
 * Field readers of the console's requests, each with the Chinese text the page shows when it does
 * not hold. Requests arrive as text (query strings) or JSON; numbers are read from either.
 */
import { parseMoneyText } from '../rules.ts';
import { z } from 'zod';

const intFrom = (msg: string, min: number, max: number) =>
  z
    .union(
      [
        z.number(),
        z
          .string()
          .trim()
          .regex(/^-?\d{1,12}$/, msg)
          .transform(Number),
      ],
      { error: msg },
    )
    .pipe(z.number({ error: msg }).int(msg).min(min, msg).max(max, msg));

export const id = (msg = '编号错误') => intFrom(msg, 1, Number.MAX_SAFE_INTEGER);
export const int = (msg: string, min: number, max: number) => intFrom(msg, min, max);

/** Trimmed text of `min`..`max` characters. */
export const text = (label: string, min: number, max: number) => {
  const msg = min > 0 ? `${label}须为${min}~${max}个字` : `${label}最多${max}个字`;
  return z
    .string({ error: msg })
    .trim()
    .min(min, min === 1 ? `请填写${label}` : msg)
    .max(max, msg);
};

export const oneOf = <const T extends readonly [string, ...string[]]>(values: T, msg: string) => z.enum(values, { error: msg });

/** Yuan with up to two places, as cents. */
export const money = (msg: string) =>
  z.union([z.string(), z.number()], { error: msg }).transform((v, ctx) => {
    const cents = parseMoneyText(String(v).trim());
    if (cents === null) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return cents;
  });

export const flag = (msg: string) => z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.boolean()], { error: msg }).transform((v) => v === 1 || v === '1' || v === true);

export const day = (msg: string) =>
  z
    .string({ error: msg })
    .trim()
    .regex(/^(\d{4}-\d{2}-\d{2})?$/, msg);

export const paging = {
  page: int('页码错误', 1, 1_000_000).default(1),
  per_page: int('每页条数为1~100', 1, 100).default(20),
};
export type Paging = { page: number; per_page: number };
