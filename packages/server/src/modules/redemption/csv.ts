/**
 * CSV files for bookkeeping, written as they are read: a byte-order mark (so a spreadsheet reads
 * the UTF-8 as such), one header row, then the rows batch by batch, pulled only as fast as the
 * connection takes them, so a million rows take the memory of one batch.
 */
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** A cell: text from people (escaped against formulas), or an amount this server formatted. */
export type Cell = string | { amount: string };

// A spreadsheet runs a cell that starts with one of these as a formula (=HYPERLINK(...), +cmd|...);
// a leading apostrophe makes it text. Amounts are ours ("-50.00"), so they stay numbers.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(cell: Cell): string {
  const text = typeof cell === 'string' ? (FORMULA_START.test(cell) ? `'${cell}` : cell) : cell.amount;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const line = (cells: readonly Cell[]) => `${cells.map(csvCell).join(',')}\r\n`;

/** The file: BOM and header, then each batch of rows as one chunk. */
export function csvStream<T>(header: readonly string[], batches: AsyncIterable<T[]>, toCells: (row: T) => readonly Cell[]): Readable {
  async function* chunks(): AsyncGenerator<string> {
    yield `\uFEFF${line(header)}`;
    for await (const batch of batches) yield batch.map((r) => line(toCells(r))).join('');
  }
  return Readable.from(chunks(), { objectMode: false, highWaterMark: 64 * 1024 });
}

/**
 * Sends the file as an attachment named `name` (the app reads the name, so the header is exposed
 * to the packaged app's origin), and resolves when it has been sent.
 */
export async function sendCsv(reply: FastifyReply, name: { ascii: string; full: string }, body: Readable): Promise<void> {
  await reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name.ascii}"; filename*=UTF-8''${encodeURIComponent(name.full)}`)
    .header('access-control-expose-headers', 'content-disposition')
    .header('cache-control', 'no-store')
    .send(body);
}
