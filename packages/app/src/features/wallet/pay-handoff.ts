/**
 * Payment-password digits handed from one setup or change screen to the next. They stay in
 * memory only: route queries are mirrored in the address and the browser history, where a
 * payment password must never end up.
 */
export type HandedOver = 'firstPassword' | 'oldPassword' | 'newPassword';

const held = new Map<HandedOver, string>();

/** Hands over these values, and drops whatever an earlier screen left. */
export function handOver(values: Partial<Record<HandedOver, string>>): void {
  held.clear();
  for (const [name, value] of Object.entries(values) as [HandedOver, string][]) held.set(name, value);
}

/** Takes a handed-over value once; the empty text when there is none. */
export function takeOver(name: HandedOver): string {
  const value = held.get(name) ?? '';
  held.delete(name);
  return value;
}
