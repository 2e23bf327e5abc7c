/**
 * What a store's clerk may not read of a redemption: its money. The clerk's records and the
 * clerk's live events both leave out these fields, so the two can never disagree.
 */
export const CLERK_HIDDEN_FIELDS = ['price', 'income'] as const;

type Hidden = (typeof CLERK_HIDDEN_FIELDS)[number];

/** The row without the fields a clerk may not read. */
export function withoutMoney<T extends object>(row: T): Omit<T, Hidden> {
  const rest = { ...row } as Record<string, unknown>;
  for (const field of CLERK_HIDDEN_FIELDS) delete rest[field];
  return rest as Omit<T, Hidden>;
}
