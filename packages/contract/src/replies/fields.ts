/**
 * Field builders for reply schemas. Replies are what the server sends, so these are strict about
 * wire formats the app relies on (two-decimal money texts, times in one layout, integer ids);
 * a reply built wrongly (a float, an epoch number, a count that PostgreSQL handed over as text)
 * fails its check instead of reaching a screen.
 *
 * Written with `zod/mini` so the app may import reply schemas at run time without full zod.
 */
import { z } from 'zod/mini';

/** A row id or a count. */
export const int = () => z.int();

/** Money as a decimal text with two places: "0.00", "123.45", "-50.00" (a spending change). */
export const moneyText = () => z.string().check(z.regex(/^-?\d+\.\d{2}$/));

/** A time "YYYY-MM-DD HH:mm:ss" in the platform's zone, or "" when there is none. */
export const timeText = () => z.string().check(z.regex(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})?$/));

/** A 0/1 switch as the app reads it. */
export const flag = () => z.literal([0, 1]);

/** The page record of every paged list. */
export const pageOf = <Row extends z.core.SomeType>(row: Row) => z.object({ total: int(), per_page: int(), current_page: int(), last_page: int(), data: z.array(row) });

/** The reply of an operation that answers nothing but success (`data` is null). */
export const noData = () => z.null();
