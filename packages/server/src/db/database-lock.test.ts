import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/harness.ts';
import { withDatabaseLock } from './database-lock.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

describe('the database-wide lock', () => {
  it('lets one holder in at a time and frees the lock when a holder fails', async () => {
    const steps: string[] = [];
    const holder = (name: string, fail = false) =>
      withDatabaseLock(s.config.databaseUrl, 'seed', async () => {
        steps.push(`${name} in`);
        await new Promise((r) => setTimeout(r, 100));
        steps.push(`${name} out`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    const results = await Promise.allSettled([holder('a', true), holder('b'), holder('c')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // whoever got in first, nobody got in while another was inside
    for (let i = 0; i < steps.length; i += 2) expect(steps[i + 1]).toBe(steps[i]!.replace(' in', ' out'));
    expect(steps).toHaveLength(6);
  });

  it('different locks do not wait for each other', async () => {
    const inner = await withDatabaseLock(s.config.databaseUrl, 'migrate', () => withDatabaseLock(s.config.databaseUrl, 'seed', async () => 'both held'));
    expect(inner).toBe('both held');
  });
});
