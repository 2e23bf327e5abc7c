/** Server status values compare loosely: 1 equals "1"; 0, "0", empty and missing all count as 0. */
export function isZeroish(v: unknown): boolean {
  return v === undefined || v === null || v === '' || String(v) === '0';
}

export function looseEq(v: unknown, expected: string | number): boolean {
  return v !== undefined && v !== null && String(v) === String(expected);
}
