/**
 * Amounts arrive as decimal texts ("1234.50"); lists show them in two runs, the whole part large
 * and the decimals small. Both formatters take the same amount text.
 */
function split(amount: unknown): [string, string] {
  const text = amount === null || amount === undefined || amount === '' ? '0.00' : String(amount);
  const dot = text.indexOf('.');
  return dot < 0 ? [text, '.00'] : [text.slice(0, dot), text.slice(dot)];
}

/** "1234.50" → "1234" */
export function moneyLead(amount: unknown): string {
  return split(amount)[0];
}

/** "1234.50" → ".50" */
export function moneyTail(amount: unknown): string {
  return split(amount)[1];
}
