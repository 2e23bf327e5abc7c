/**
 * The contract as the app imports it at run time, without zod: the operation table, the
 * envelope, the field rules, and the types of every operation's request and reply. The schemas
 * themselves are in `@quenda/contract/operations` and `@quenda/contract/schemas` (the server's).
 */
export * from './operation-table.ts';
export * from './envelope.ts';
export * from './rules.ts';
export type { OperationSchemas, Operation, RequestOf, ParsedRequestOf, ReplyOf, PagedOperationName, RowOf } from './operations.ts';
export type * from './replies/index.ts';
export * from './console/operation-table.ts';
export type { ConsoleRequestOf, ConsoleParsedRequestOf, ConsoleReplyOf, ConsoleRowOf } from './console/operations.ts';
export type { Operator } from './console/replies.ts';
