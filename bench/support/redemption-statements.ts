/**
 * The statements one redemption sends, taken from the server's own query code: the sign-in
 * lookup, the voucher's read and the write, in the form each database runs (PostgreSQL: the one
 * statement; SQLite: the transaction's statements, which the server's batched writes compile
 * from the same builders). The server's functions run against a Kysely whose driver records
 * each compiled query instead of sending it, with marker values standing for what changes from
 * one redemption to the next (the store, the voucher and what its read or the balances' update
 * answer); every other value stays the one the server would send for it. So when the query
 * code changes, the benchmark sends what the server sends.
 */
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { ServerConfig } from '../../packages/server/src/config.ts';
import type { Database } from '../../packages/server/src/db/schema.ts';
import { resolveToken } from '../../packages/server/src/modules/auth/session.service.ts';
import { voucherToRedeem, writeInStatement, writeInTransaction } from '../../packages/server/src/modules/redemption/redeem.queries.ts';
import { redemptionWriteOf, type VoucherToRedeem } from '../../packages/server/src/modules/redemption/redeem.service.ts';
import { platformToken } from './platform-data.ts';

/** What a parameter stands for: a value that changes per redemption, or the value the server sends. */
export type Part = { changes: 'merchant' | 'code' | 'voucher' | 'goods' | 'owner' | 'redemptionId' | 'frozenAfter' | 'withdrawableAfter' } | { fixed: unknown };

export interface Statement {
  sql: string;
  parts: Part[];
}

export interface RedemptionStatements {
  signIn: Statement;
  read: Statement;
  /** PostgreSQL: one statement; SQLite: the statements between BEGIN IMMEDIATE and COMMIT */
  write: Statement[];
}

// Marker values: large, distinct, and never a real id, code or balance.
const MARKERS = {
  merchant: 987_650_001,
  voucher: 987_650_002,
  goods: 987_650_003,
  owner: 987_650_004,
  redemptionId: 987_650_005,
  frozenAfter: 987_650_006,
  withdrawableAfter: 987_650_007,
  code: '987650000008',
} as const;
const changesOf = new Map<unknown, Part>(Object.entries(MARKERS).map(([k, v]) => [v, { changes: k as keyof typeof MARKERS }]));

class RecordingDriver implements Driver {
  constructor(private readonly recorded: CompiledQuery[]) {}
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const recorded = this.recorded;
    return {
      async executeQuery<R>(q: CompiledQuery) {
        recorded.push(q);
        // every query "answers" one row: the voucher updated, the record's id, the balances after it
        return { rows: [{ id: MARKERS.redemptionId, frozen_cents: MARKERS.frozenAfter, withdrawable_cents: MARKERS.withdrawableAfter }] as R[] };
      },
      streamQuery: () => {
        throw new Error('not recorded');
      },
    };
  }
  async beginTransaction() {}
  async commitTransaction() {}
  async rollbackTransaction() {}
  async releaseConnection() {}
  async destroy() {}
}

function recordingDb(dialect: 'sqlite' | 'postgres', recorded: CompiledQuery[]): Kysely<Database> {
  const pg = dialect === 'postgres';
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => (pg ? new PostgresAdapter() : new SqliteAdapter()),
      createDriver: () => new RecordingDriver(recorded),
      createIntrospector: (db) => (pg ? new PostgresIntrospector(db) : new SqliteIntrospector(db)),
      createQueryCompiler: () => (pg ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
    },
  });
}

const statementOf = (q: CompiledQuery): Statement => ({ sql: q.sql, parts: q.parameters.map((p) => changesOf.get(p) ?? { fixed: p }) });

/** The statements a redemption of the platform benchmark's stores sends, at `at`. */
export async function redemptionStatements(dialect: 'sqlite' | 'postgres', config: ServerConfig, at: number): Promise<RedemptionStatements> {
  const recorded: CompiledQuery[] = [];
  const db = recordingDb(dialect, recorded);
  const deps = { db, dialect, config, clock: { now: () => at }, log: console } as never;
  // the token of the first store: the lookup's value stays one (the benchmark signs in as no one)
  await resolveToken(deps, platformToken(0));
  const signIn = recorded.splice(0);
  await voucherToRedeem(db, dialect, MARKERS.merchant, MARKERS.code);
  const read = recorded.splice(0);
  const voucher: VoucherToRedeem = {
    id: MARKERS.voucher,
    goods_id: MARKERS.goods,
    code: MARKERS.code,
    status: 'open',
    expires_at: at + 86_400_000,
    redeemed_at: null,
    price_cents: 9900,
    goods_name: '套餐0',
    owner_account_id: MARKERS.owner,
    clerk_name: null,
    ...(dialect === 'postgres' ? { redemption_id: MARKERS.redemptionId } : {}),
  } as VoucherToRedeem;
  const write = redemptionWriteOf(deps, voucher, { merchantId: MARKERS.merchant, at });
  if (dialect === 'postgres') await writeInStatement(db, write);
  else await writeInTransaction(db, dialect, write);
  if (signIn.length !== 1 || read.length !== 1 || recorded.length === 0) throw new Error('a redemption no longer sends the statements this benchmark expects');
  return { signIn: statementOf(signIn[0]!), read: statementOf(read[0]!), write: recorded.map(statementOf) };
}

/**
 * The statement without its notice: PostgreSQL's `pg_notify(…)` call replaced by null (what the
 * notice's part then selects). A statement that sends none is answered as it is.
 */
export function withoutNotice(s: Statement): Statement {
  const at = s.sql.indexOf('pg_notify(');
  if (at < 0) return s;
  let depth = 0;
  let end = at + 'pg_notify'.length;
  for (; end < s.sql.length; end++) {
    if (s.sql[end] === '(') depth++;
    else if (s.sql[end] === ')' && --depth === 0) break;
  }
  return { sql: `${s.sql.slice(0, at)}null${s.sql.slice(end + 1)}`, parts: s.parts };
}

export const sendsNotice = (s: Statement) => s.sql.includes('pg_notify(');
