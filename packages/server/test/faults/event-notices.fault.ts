/**
 * Notices after commit, with a process that dies between its commits and its notices (PostgreSQL):
 * process A commits redemptions but never sends their notices (support/held-notices-main.ts) and
 * is killed with SIGKILL. A phone's stream on B, which has no safety poll to speak of, gets A's
 * redemptions with the next notice of the store from B; a stream on C gets them from its safety
 * poll alone; every stream has each event once, in the store's id order, and a stream resuming
 * with Last-Event-ID reads the same sequence from the table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { createPostgresDatabase } from '../postgres-database.ts';
import { openStream, type SseEvent, type SseStream } from '../sse-reader.ts';
import { prepareMerchants } from './support/merchants.ts';
import { freePort, type ServerProcess, startServer } from './support/server-process.ts';

const HELD = path.resolve(import.meta.dirname, 'support/held-notices-main.ts');
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

async function redeem(base: string, token: string, code: string): Promise<void> {
  const res = await fetch(`${base}/api/voucher/redeem`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ verification_code: code }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

/** The shown code's last four digits (the stream masks the rest). */
const codeOf = (e: SseEvent) => (JSON.parse(e.data) as { code: string }).code.slice(-4);

/** The next `n` redemptions of the stream. */
const redemptions = async (s: SseStream, n: number, waitMs = 20_000) => {
  const got: SseEvent[] = [];
  for (let i = 0; i < n; i++) got.push(await s.next('redemption', waitMs));
  return got;
};

describe('notices after commit (PostgreSQL)', () => {
  it('a process killed between its commits and its notices loses no event: the next notice or the safety poll delivers them, in order, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-notices-'));
    dirs.push(dir);
    const base = { DATA_DIR: dir, DATABASE_URL: await createPostgresDatabase('notices') };
    const setup = await buildApp(loadConfig({ ...base, APP_DIR: '', SCRYPT_COST: '1024' }), { logger: false });
    const [m] = await prepareMerchants(setup.deps, 1, 0, '1372300', 12);
    await setup.close();
    const codes = m!.vouchers;
    const tails = codes.map((c) => c.slice(-4));
    const servers: ServerProcess[] = [];
    const streams: SseStream[] = [];
    try {
      const [b, c] = await Promise.all([startServer({ ...base, EVENTS_POLL_MS: '600000' }, await freePort()), startServer({ ...base, EVENTS_POLL_MS: '200' }, await freePort())]);
      servers.push(b, c);
      const onB = await openStream(b.base, m!.token);
      const onC = await openStream(c.base, m!.token);
      streams.push(onB, onC);
      await Promise.all([onB.next('ready'), onC.next('ready')]);

      // A commits four redemptions at once and dies before any notice
      const a = await startServer(base, await freePort(), { entry: HELD });
      servers.push(a);
      await Promise.all(codes.slice(0, 4).map((code) => redeem(a.base, m!.token, code)));
      await a.crash();
      // C's safety poll finds them; B hears of them with B's own next redemption
      const fromPoll = await redemptions(onC, 4);
      expect(fromPoll.map(codeOf).sort()).toEqual(tails.slice(0, 4).sort());
      await redeem(b.base, m!.token, codes[4]!);
      expect((await redemptions(onB, 5)).map(codeOf)).toEqual([...fromPoll.map(codeOf), tails[4]!]);
      expect(codeOf((await redemptions(onC, 1))[0]!)).toBe(tails[4]);

      // a second silent process, now side by side with B's redemptions
      const a2 = await startServer(base, await freePort(), { entry: HELD });
      servers.push(a2);
      await Promise.all([...codes.slice(5, 8).map((code) => redeem(a2.base, m!.token, code)), ...codes.slice(8, 10).map((code) => redeem(b.base, m!.token, code))]);
      await a2.crash();
      await redemptions(onC, 5);
      await redeem(b.base, m!.token, codes[10]!);
      await Promise.all([redemptions(onB, 6), redemptions(onC, 1)]);

      // every stream: each event once, ids rising, the codes acknowledged; a resume reads the same
      const sent = (s: SseStream) => s.events.filter((e) => e.event === 'redemption');
      for (const s of [onB, onC]) {
        const ids = sent(s).map((e) => Number(e.id));
        expect(ids).toEqual([...ids].sort((x, y) => x - y));
        expect(new Set(ids).size).toBe(ids.length);
        expect(sent(s).map(codeOf).sort()).toEqual(tails.slice(0, 11).sort());
      }
      expect(sent(onB).map((e) => e.id)).toEqual(sent(onC).map((e) => e.id));
      const resumed = await openStream(c.base, m!.token, { lastEventId: sent(onC)[0]!.id });
      streams.push(resumed);
      expect((await redemptions(resumed, 10)).map((e) => e.id)).toEqual(
        sent(onC)
          .slice(1)
          .map((e) => e.id),
      );
      await resumed.next('ready');
    } finally {
      streams.forEach((s) => s.close());
      await Promise.all(servers.map((s) => s.stop()));
    }
  });
});
