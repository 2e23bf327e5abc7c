/*
 * Runs the publish command and the HTTP endpoints against one test server, so what an operator
 * publishes is read back the way the app reads it. The version tests share that server's database,
 * and each uses platforms of its own to stay independent. The settings tests build a server per
 * time zone instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, envelope, type TestServer } from '../../../test/harness.ts';
import { appVersionCommands } from './appversion.commands.ts';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(() => s.close());

const publish = (flags: Record<string, string | true>) => appVersionCommands.find((c) => c.name === 'publish-version')!.run(s.deps, flags);
/**
 * Without a platform the field is left out of the request altogether, which is what exercises the
 * endpoint's default.
 */
const latest = async (platform?: string) => envelope(await s.call('GET', '/api/app/version', platform ? { platform } : {}));

describe('app versions', () => {
  it('answers null before anything is published, then the highest version of that platform', async () => {
    expect(await latest('Android')).toMatchObject({ code: 1, data: null });
    await publish({ platform: 'Android', version: '1.1.2', code: '112', url: 'https://dl.example.com/112.apk' });
    await publish({ platform: 'Android', version: '1.2.0', code: '120', url: 'https://dl.example.com/120.apk', notes: '修复已知问题', force: true });
    await publish({ platform: 'IOS', version: '1.3.0', code: '130', url: 'https://apps.example.com/q' });
    expect((await latest('Android')).data).toEqual({
      version: '1.2.0',
      version_code: 120,
      platform: 'Android',
      download_url: 'https://dl.example.com/120.apk',
      notes: '修复已知问题',
      force: 1,
    });
    // No platform given means Android: the answer is 1.2.0 although IOS already has 1.3.0.
    expect((await latest()).data.version).toBe('1.2.0');
    expect((await latest('IOS')).data.version).toBe('1.3.0');
    expect(await latest('Windows')).toMatchObject({ code: 0, msg: '平台错误' });
  });

  it.each([
    ['a javascript: address', { url: 'javascript:alert(1)' }, /http 或 https/],
    ['a file: address', { url: 'file:///etc/passwd' }, /http 或 https/],
    ['a bad version', { version: '1.2.x' }, /版本号格式/],
    ['a code not above the latest', { code: '150' }, /须大于当前最新的 200/],
    ['an unknown platform', { platform: 'Symbian' }, /平台/],
    ['a text code', { code: '12a' }, /positive integer/],
  ])('refuses to publish with %s', async (_n, flags, msg) => {
    // The first case to run publishes the 2.0.0 baseline and later ones find it, so a case also
    // passes when run alone.
    if (!(await latest('Web')).data) await publish({ platform: 'Web', version: '2.0.0', code: '200', url: 'https://x.example/2' });
    // The case's flags are spread last and replace one field of a valid command, so code 150 fails
    // against 200 while everything else would pass.
    await expect(publish({ platform: 'Web', version: '3.0.0', code: '300', url: 'https://x.example/3', ...flags })).rejects.toThrow(msg);
    expect((await latest('Web')).data.version).toBe('2.0.0');
  });
});

describe('app settings', () => {
  it.each([
    ['Asia/Shanghai', '2026-06-05 08:30:00'],
    ['America/Los_Angeles', '2026-06-04 17:30:00'],
  ])('answers the time zone the server counts days in (%s) and its clock in that zone, signed out', async (zone, serverTime) => {
    const other = await buildTestServer({ timeZone: zone });
    // 00:30 UTC is 08:30 the same day in Shanghai (UTC+8) but 17:30 the day before in Los Angeles
    // (UTC-7 in June).
    other.clock.t = Date.parse('2026-06-05T00:30:00Z');
    try {
      expect(envelope(await other.call('GET', '/api/app/config'))).toEqual({ code: 1, msg: '成功', data: { time_zone: zone, server_time: serverTime } });
    } finally {
      await other.close();
    }
  });
});
