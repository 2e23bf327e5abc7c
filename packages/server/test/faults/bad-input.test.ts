/**
 * Generated bad input against every operation of the contract: random, missing, oversized and
 * mistyped fields (with the real field names mixed in, so requests get past the first check),
 * sent as query or JSON body, signed in or not. Every reply must be an envelope and never a
 * server error, and a refused request must not have added or removed a single row.
 */
import { operationNames } from '@quenda/contract';
import { operations } from '@quenda/contract/operations';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, createSignedInMerchant, DB_KIND, type TestServer } from '../harness.ts';

const RUNS = Number(process.env.BAD_INPUT_RUNS ?? 60);

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

/** Every field name some request schema knows, plus the paging fields. */
const FIELD_NAMES = [
  ...new Set(
    operationNames
      .map((name) => operations[name].request)
      .flatMap((v) => ('shape' in v && v.shape && typeof v.shape === 'object' ? Object.keys(v.shape) : []))
      .concat(['page', 'list_rows', 'id', 'code', 'type']),
  ),
];

const plausible = fc.constantFrom(
  '1',
  '2',
  '3',
  '5',
  '0',
  '-1',
  '10.00',
  '0.01',
  '123456',
  '246810',
  'abc12345',
  'wx',
  'alipay',
  'bank',
  'mobile',
  '13800138000',
  '/upload/2026/06/' + 'a'.repeat(32) + '.png',
);
const nasty = fc.constantFrom(
  "1' OR '1'='1",
  "'); DROP TABLE accounts; --",
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '\u0000',
  '\ud800',
  '１２３４５６',
  'NaN',
  '1e309',
  '9'.repeat(400),
  'x'.repeat(10_000),
  '',
  ' ',
  '{"$gt":""}',
);
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: plausible },
  { weight: 3, arbitrary: nasty },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(-0), fc.constant(Number.MAX_SAFE_INTEGER + 2)) },
  { weight: 1, arbitrary: fc.constantFrom(true, false, null) },
  { weight: 1, arbitrary: fc.array(fc.oneof(fc.string({ maxLength: 5 }), fc.integer()), { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }) },
);
const fields = fc.dictionary(fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...FIELD_NAMES) }, { weight: 1, arbitrary: fc.string({ maxLength: 12 }) }), value, { maxKeys: 6 });

async function tableNames(): Promise<string[]> {
  const q =
    DB_KIND === 'postgres'
      ? sql<{ name: string }>`select tablename as name from pg_tables where schemaname = 'public'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  const rows = (await q.execute(s.deps.db)).rows.map((r) => r.name);
  // Counters count refused attempts on purpose (throttles); migrations bookkeeping is not data.
  return rows.filter((n) => n !== 'counters' && !n.startsWith('kysely_')).sort();
}

async function rowCounts(tables: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tables) {
    const r = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(t)}`.execute(s.deps.db);
    out[t] = Number(r.rows[0]!.n);
  }
  return out;
}

function toQuery(f: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]));
}

describe('generated bad input on every operation', () => {
  it.each(operationNames)('%s answers an envelope, never a server error, and refusals write nothing', async (name) => {
    const m = await createSignedInMerchant(s);
    const tables = await tableNames();
    const url = `/api${operations[name].path}`;
    await fc.assert(
      fc.asyncProperty(fields, fc.boolean(), fc.boolean(), async (f, signedIn, asGet) => {
        const before = await rowCounts(tables);
        const headers: Record<string, string> = signedIn ? { authorization: `Bearer ${m.token}` } : {};
        const res = asGet ? await s.app.inject({ method: 'GET', url, query: toQuery(f), headers }) : await s.app.inject({ method: 'POST', url, payload: f, headers });
        expect(res.statusCode, res.body).toBeLessThan(500);
        // an export answers its file when the fields are good; a refusal is an envelope like any other
        if (String(res.headers['content-type']).startsWith('text/csv')) {
          expect(res.statusCode).toBe(200);
          expect(res.body.charCodeAt(0)).toBe(0xfeff);
          return;
        }
        const body = res.json() as { code: unknown; msg: unknown; data: unknown };
        expect(typeof body.code).toBe('number');
        expect(typeof body.msg).toBe('string');
        expect(body).toHaveProperty('data');
        if (res.statusCode === 401) expect(body.code).toBe(401);
        if (body.code !== 1) expect(await rowCounts(tables), `${res.statusCode} ${body.msg}`).toEqual(before);
      }),
      { numRuns: RUNS },
    );
  });
});
