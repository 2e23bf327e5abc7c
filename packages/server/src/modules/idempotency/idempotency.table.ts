/**
 * The replies of money operations sent with an `Idempotency-Key`: per account, operation and key,
 * the success reply that the write answered, stored in the write's own transaction (or statement),
 * so a money write never commits without its reply. `reply` is null only while a withdrawal holds
 * its key (claimed with the payment-password grant, filled by the debit).
 */
export interface IdempotentRepliesTable {
  account_id: number;
  operation: string;
  idem_key: string;
  /** sha256 of the request's fields: the same key with other fields is refused */
  fields_hash: string;
  /** JSON of `{ msg, data }` of the success reply */
  reply: string | null;
  created_at: number;
  expires_at: number;
}

declare module '../../db/schema.ts' {
  interface Database {
    idempotent_replies: IdempotentRepliesTable;
  }
}
