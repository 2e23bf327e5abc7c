/**
 * "The column holds this text": a LIKE whose pattern is the text taken literally, its own % and _
 * escaped, with the escape character named so SQLite and PostgreSQL read it the same way.
 */
import { type Expression, type RawBuilder, sql } from 'kysely';

export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function contains(column: Expression<string> | RawBuilder<string>, text: string): RawBuilder<boolean> {
  return sql<boolean>`${column} like ${`%${escapeLike(text)}%`} escape '\\'`;
}
