/*
 * Checks how single cells are quoted and guarded against formulas, and that the stream pulls its
 * batches lazily, by counting how many the source was asked for.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvStream } from './csv.ts';

describe('CSV cells', () => {
  it.each([
    ['plain', '普通套餐', '普通套餐'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus', '+86 138', "'+86 138"],
    ['a minus', '-提现', "'-提现"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a formula with a comma', '=HYPERLINK("x"),y', `"'=HYPERLINK(""x""),y"`],
  ])('%s', (_what, text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('leaves an amount of ours as a number, sign and all', () => {
    // The same leading minus gets an apostrophe in plain text; the `amount` wrapper is what
    // exempts it.
    expect(csvCell({ amount: '-50.00' })).toBe('-50.00');
  });
});

describe('the CSV stream', () => {
  it('reads a batch only when the one before has been taken', async () => {
    let read = 0;
    async function* batches() {
      for (let i = 0; i < 1000; i++) {
        read += 1;
        yield ['x'.repeat(100_000)]; // a batch about the size of a thousand rows
      }
    }
    const stream = csvStream(['h'], batches(), (row) => [row]);
    const it = stream[Symbol.asyncIterator]();
    const first = await it.next();
    expect(String(first.value).startsWith('\uFEFFh\r\n')).toBe(true);
    // A batch becomes a chunk of 100,002 bytes, more than the stream's 65,536-byte mark, so a
    // single one already fills the buffer and pulling pauses.
    await it.next();
    // a batch or two ahead (the stream's buffer), not the thousand
    expect(read).toBeLessThanOrEqual(3);
    // Ends the stream early; nothing here would read the remaining batches.
    stream.destroy();
  });
});
