/**
 * The floor the endpoints are compared with: a bare Fastify (none of our plugins, no field
 * validation, no envelope) whose handlers send the SQL our sign-in lookup, user info and voucher
 * lookup send, straight through the driver (better-sqlite3 or pg), and a bare hello-world. The SQL
 * is compiled from the same Kysely builders once at start, so the texts are the same as ours.
 * Started by bench/platform.bench.ts against the database of a running bench server; prints
 * "READY <port>".
 */
import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import pg from 'pg';
import QRCode from 'qrcode';
import type { Database } from '../../packages/server/src/db/schema.ts';

const url = process.env.DATABASE_URL ?? '';
const isPg = url.startsWith('postgres');
const compiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => (isPg ? new PostgresAdapter() : new SqliteAdapter()),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => (isPg ? new PostgresIntrospector(db) : new SqliteIntrospector(db)),
    createQueryCompiler: () => (isPg ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
  },
});
const X = 0 as never;
const SQL = {
  session: compiler
    .selectFrom('sessions as s')
    .innerJoin('accounts as a', 'a.id', 's.account_id')
    .leftJoin('merchants as m', 'm.account_id', 'a.id')
    .leftJoin('staff as st', (j) => j.onRef('st.account_id', '=', 'a.id').on('st.removed_at', 'is', null))
    .select(['s.id as session_id', 's.last_seen_at', 's.revoked_at', 'a.id as account_id', 'a.mobile', 'a.status', 'm.id as merchant_id'])
    .select(['st.merchant_id as staff_merchant_id', 'st.enabled as staff_enabled'])
    .where('s.token_hash', '=', X)
    .compile().sql,
  account: compiler.selectFrom('accounts').selectAll().where('id', '=', X).compile().sql,
  merchant: compiler.selectFrom('merchants').selectAll().where('id', '=', X).compile().sql,
  voucher: compiler
    .selectFrom('vouchers as v')
    .innerJoin('merchants as m', 'm.id', 'v.merchant_id')
    .leftJoin('goods as g', 'g.id', 'v.goods_id')
    .select([
      'v.code',
      'v.merchant_id',
      'v.status',
      'v.expires_at',
      'v.redeemed_at',
      'm.store_name',
      'm.store_logo',
      'm.address',
      'm.province',
      'm.city',
      'm.district',
      'g.name as goods_name',
      'g.intro as goods_intro',
    ])
    .where('v.code', '=', X)
    .where('v.merchant_id', '=', X)
    .compile().sql,
};

type Row = Record<string, unknown>;
let one: (sqlText: string, params: unknown[]) => Promise<Row | undefined>;
if (isPg) {
  pg.types.setTypeParser(20, (v) => Number(v));
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.DB_POOL_SIZE ?? 20) });
  one = async (text, params) => (await pool.query(text, params)).rows[0] as Row | undefined;
} else {
  const sqlite = new SQLite(url.replace(/^sqlite:(\/\/)?/, ''));
  sqlite.pragma('busy_timeout = 5000');
  const statements = new Map(Object.values(SQL).map((s) => [s, sqlite.prepare(s)]));
  one = async (text, params) => statements.get(text)!.get(...params) as Row | undefined;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const tokenOf = (header: string | undefined) => /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1] ?? '';
const qrCache = new Map<string, string>();

// The headers our hello-world sends beyond Fastify's own (the security headers), copied from the
// running server: a bare hello-world with them tells what their bytes alone cost.
const STANDARD = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);
const oursHeaders = process.env.OURS_URL ? Object.fromEntries([...(await fetch(`${process.env.OURS_URL}/bench/hello`)).headers].filter(([k]) => !STANDARD.has(k))) : {};

const app = Fastify({ logger: false });
app.get('/hello', async () => ({ code: 1, msg: '成功', data: { hello: 'world' } }));
app.get('/hello-with-headers', async (_req, reply) => {
  reply.headers(oursHeaders);
  return { code: 1, msg: '成功', data: { hello: 'world' } };
});
app.get('/floor/user-info', async (req, reply) => {
  const session = await one(SQL.session, [sha256(tokenOf(req.headers.authorization))]);
  if (!session) return reply.status(401).send({ code: 0 });
  const [account, merchant] = await Promise.all([one(SQL.account, [session.account_id]), one(SQL.merchant, [session.merchant_id])]);
  return { code: 1, msg: '成功', data: { ...account, password_hash: undefined, pay_password_hash: undefined, store: merchant } };
});
app.route({
  method: ['GET', 'POST'],
  url: '/floor/voucher-lookup',
  handler: async (req, reply) => {
    const session = await one(SQL.session, [sha256(tokenOf(req.headers.authorization))]);
    if (!session) return reply.status(401).send({ code: 0 });
    const code = String({ ...(req.query as Row), ...(req.body as Row) }.verification_code ?? '');
    const v = await one(SQL.voucher, [code, session.merchant_id]);
    if (!v) return { code: 0, msg: '核销码不存在', data: null };
    // the same picture work as ours: an SVG QR, the last 500 kept
    let qr = qrCache.get(code);
    if (!qr) {
      qr = `data:image/svg+xml;base64,${Buffer.from(await QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })).toString('base64')}`;
      if (qrCache.size >= 500) qrCache.delete(qrCache.keys().next().value!);
      qrCache.set(code, qr);
    }
    return { code: 1, msg: '成功', data: { ...v, verification_qr_code: qr } };
  },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`READY ${typeof address === 'object' && address ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
