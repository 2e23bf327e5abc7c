/**
 * Concurrent attempts that truly overlap, on either database: a database handle on which writes
 * wait until a given number of reads have been answered, so that every attempt has read before
 * any of them writes, as when attempts race on separate connections or processes. Without it,
 * SQLite's single connection in one process lets the first attempt read and write before the
 * next one reads, and a write that trusts its read is never caught.
 *
 * What is held: every transaction begun on the handle (SQLite's writes are transactions, held
 * before they take the connection) and every statement the `isWrite` test names (PostgreSQL's
 * writes can be one statement, held before it is sent). Reads are counted as they are answered;
 * nothing is held while a connection is.
 */
import type { CompiledQuery, Kysely, KyselyPlugin, QueryId, RootOperationNode } from 'kysely';
import type { Database } from '../src/db/schema.ts';

export function writesAfterReads(base: Kysely<Database>, opts: { reads: number; isRead: (node: RootOperationNode) => boolean; isWrite: (sql: string) => boolean }): Kysely<Database> {
  let answered = 0;
  let open!: () => void;
  const readsDone = new Promise<void>((resolve) => (open = resolve));
  const reads = new WeakSet<QueryId>();
  const counter: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      if (opts.isRead(node)) reads.add(queryId);
      return node;
    },
    async transformResult({ queryId, result }) {
      if (reads.has(queryId) && ++answered === opts.reads) open();
      return result;
    },
  };
  const db = base.withPlugin(counter);
  // Kysely keeps its state in private fields: methods run on the handle itself, not on the proxy.
  const own = <T extends object>(target: T, prop: string | symbol) => {
    const value = Reflect.get(target, prop, target) as unknown;
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
  };
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'transaction') {
        return () => {
          const builder = target.transaction();
          return { execute: async <T>(work: Parameters<typeof builder.execute<T>>[0]) => (await readsDone, builder.execute(work)) };
        };
      }
      if (prop === 'getExecutor') {
        const executor = target.getExecutor();
        return () =>
          new Proxy(executor, {
            get(ex, p) {
              if (p !== 'executeQuery') return own(ex, p);
              return async (query: CompiledQuery) => {
                if (opts.isWrite(query.sql)) await readsDone;
                return ex.executeQuery(query);
              };
            },
          });
      }
      return own(target, prop);
    },
  });
}
