/**
 * `/metrics` of real server processes on its own port: one process alone, and WORKERS=2, where
 * the supervisor answers the sum of its processes (each has its own registry, and the processes
 * share the main port, so a scrape there would reach one of them).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, type ServerProcess, startServer } from './support/server-process.ts';

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-metrics-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** GET on a connection of its own (`Connection: close`), so the cluster hands each to the next process. */
function getAlone(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers: { connection: 'close' } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

const readyCount = (text: string) =>
  text
    .split('\n')
    .filter((l) => l.startsWith('quenda_http_requests_total{') && l.includes('operation="/readyz"') && l.includes('status="200"'))
    .reduce((sum, l) => sum + Number(l.split(' ').pop()), 0);

describe.each([
  ['one process', '1'],
  ['WORKERS=2', '2'],
])('%s with METRICS_PORT', (_name, workers) => {
  let server: ServerProcess;
  let metricsPort = 0;
  beforeAll(async () => {
    metricsPort = await freePort();
    const sub = path.join(dir, `w${workers}`);
    server = await startServer({ DATA_DIR: sub, DATABASE_URL: `sqlite:${path.join(sub, 'q.sqlite')}`, WORKERS: workers, METRICS_PORT: String(metricsPort) }, await freePort());
  });
  afterAll(() => server?.stop());

  it('counts every request of every process on the metrics port, and keeps the main port closed', async () => {
    const scrape = async () => {
      const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(res.status).toBe(200);
      return res.text();
    };
    // the banner is printed once every process listens
    await expect.poll(() => server.output.stdout, { timeout: 30_000 }).toContain('is running at');
    const before = readyCount(await scrape());
    for (let i = 0; i < 20; i++) expect(await getAlone(`${server.base}/readyz`)).toBe(200);
    const text = await scrape();
    expect(readyCount(text)).toBe(before + 20);
    // the process figures come along (summed over the processes)
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    expect(await getAlone(`${server.base}/metrics`)).toBe(404);
  });
});
