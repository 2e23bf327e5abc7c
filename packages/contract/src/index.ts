/**
 * The contract as the app imports it at run time: the zod-free operation table, the envelope,
 * and the types of every operation's request and reply. The schemas themselves are in
 * `@quenda/contract/operations` (the server) and `@quenda/contract/schemas` (field rules).
 */
export * from './operation-table.ts';
export * from './envelope.ts';
export type { OperationSchemas, Operation, RequestOf, ParsedRequestOf, ReplyOf, PagedOperationName, RowOf } from './operations.ts';
export type * from './replies/index.ts';
