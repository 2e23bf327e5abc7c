/**
 * The kinds of setting: how a variable's text becomes a value, what an unset one reads as, and
 * the one line a bad one stops the start with. Each kind is a zod schema from the variable's text
 * (undefined when unset) to the value; the first issue's message is what the operator reads.
 */
import { z } from 'zod';

export interface Setting<T> {
  /** The default as the README's settings table shows it. */
  readonly shown: string;
  /** The schema that reads the variable named `name`. */
  schema(name: string): z.ZodType<T, string | undefined>;
}

export type ValueOf<S> = S extends Setting<infer T> ? T : never;

/** A rule on a value: what it must satisfy and the line that says so when it does not. */
export interface Rule<T> {
  ok(value: T): boolean;
  message(value: T): string;
}

/** Reads one variable; a value the setting refuses throws its one-line message. */
export function readSetting<T>(name: string, setting: Setting<T>, raw: string | undefined): T {
  const parsed = setting.schema(name).safeParse(raw);
  if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? `Setting ${name} is not readable`);
  return parsed.data;
}

type Refusal = { refused: string };

function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'refused' in value;
}

/**
 * The schema of one variable: `read` turns its text (undefined when unset) into the value or a
 * refusal, then `rule`, when there is one, checks the value.
 */
function schemaOf<T>(read: (raw: string | undefined) => T | Refusal, rule?: Rule<T>): z.ZodType<T, string | undefined> {
  const schema = z
    .string()
    .optional()
    .transform((raw, ctx) => {
      const value = read(raw);
      if (!isRefusal(value)) return value;
      ctx.issues.push({ code: 'custom', message: value.refused, input: raw });
      return z.NEVER;
    });
  if (!rule) return schema;
  return schema.refine((value) => rule.ok(value), { error: (issue) => rule.message(issue.input as T) });
}

interface KindOptions<T> {
  shown: string;
  /** What an unset variable reads as (and a blank one, with `blankIsUnset`). */
  fallback: T;
  /** Reads a set text; `name` is the variable's, for the refusal. */
  read(text: string, name: string): T | Refusal;
  rule?: Rule<T> | undefined;
  blankIsUnset: boolean;
}

function kind<T>({ shown, fallback, read, rule, blankIsUnset }: KindOptions<T>): Setting<T> {
  return {
    shown,
    schema: (name) => schemaOf((raw) => (raw === undefined || (blankIsUnset && raw.trim() === '') ? fallback : read(raw, name)), rule),
  };
}

/** A whole number; unset or blank takes the default. */
export function wholeNumber(fallback: number, rule?: Rule<number>): Setting<number> {
  return kind({
    shown: String(fallback),
    fallback,
    read: (raw, name) => {
      const n = Number(raw);
      return Number.isInteger(n) ? n : { refused: `Setting ${name} must be an integer, got "${raw}"` };
    },
    rule,
    blankIsUnset: true,
  });
}

/** A whole number from `min` to `max`, refused outside with `message`. */
export function between(min: number, max: number, message: (n: number) => string): Rule<number> {
  return { ok: (n) => n >= min && n <= max, message };
}

export const YES = ['1', 'true', 'yes', 'on'];
export const NO = ['0', 'false', 'no', 'off'];

/** A yes/no setting: a word it does not know (`ture`) stops the start instead of reading as no. */
export function yesNo(fallback: boolean): Setting<boolean> {
  return kind({
    shown: String(fallback),
    fallback,
    read: (raw, name) => {
      const word = raw.trim().toLowerCase();
      if (YES.includes(word)) return true;
      if (NO.includes(word)) return false;
      return { refused: `Setting ${name} must be one of ${[...YES, ...NO].join(', ')}, got "${raw.trim()}"` };
    },
    blankIsUnset: true,
  });
}

/**
 * A text; unset takes the default, while a set empty one stays empty (`APP_DIR=` serves no app).
 * `trim` takes the spaces around it off first.
 */
export function text(fallback: string, options: { rule?: Rule<string>; trim?: boolean; shown?: string } = {}): Setting<string> {
  const { rule, trim = false, shown = fallback } = options;
  return kind({ shown, fallback, read: (raw) => (trim ? raw.trim() : raw), rule, blankIsUnset: false });
}

/** Entries between commas; unset takes the default, a set empty one is an empty list. */
export function commaList(fallback: string[]): Setting<string[]> {
  const read = (raw: string) =>
    raw
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
  return kind({ shown: fallback.join(','), fallback, read, blankIsUnset: false });
}

/** One of a few words, exactly as written (no trimming; `INFO` is refused). */
export function oneOf<W extends string>(fallback: W, words: readonly W[], message: (value: string) => string): Setting<W> {
  return kind({ shown: fallback, fallback, read: (raw) => (words.includes(raw as W) ? (raw as W) : { refused: message(raw) }), blankIsUnset: false });
}

/** A setting read by its own function; unset or blank gives the function an empty text. */
export function custom<T>(shown: string, read: (text: string) => T | Refusal): Setting<T> {
  return { shown, schema: () => schemaOf((raw) => read((raw ?? '').trim())) };
}
