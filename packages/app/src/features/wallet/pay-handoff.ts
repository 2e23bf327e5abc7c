/**
 * Payment-password digits handed from one setup or change screen to the next. They stay in
 * memory only: route queries are mirrored in the address and the browser history, where a
 * payment password must never end up.
 */
const held = new Map<string, string>();

export function handOver(values: Record<string, string>): void {
  held.clear();
  for (const [k, v] of Object.entries(values)) held.set(k, v);
}

/** Takes a handed-over value once; the empty text when there is none. */
export function takeOver(name: string): string {
  const v = held.get(name) ?? '';
  held.delete(name);
  return v;
}
