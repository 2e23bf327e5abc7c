import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { SETTINGS } from './settings/table.ts';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['false', 0],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5, 10.0.1.0/24 ,fd00::/8', ['10.0.0.5', '10.0.1.0/24', 'fd00::/8']],
    ['loopback,::1', ['loopback', '::1']],
  ])('%j → %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'TRUE', 'yes', 'on'])('%s is refused with what to write instead', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/every X-Forwarded-For entry.*TRUST_PROXY=1 behind one nginx.*TRUST_PROXY=10\.0\.0\.5/);
  });

  it.each(['ture', '-1', '1.5', 'localhost', '10.0.0.0/33', '10.0.0.1,', '10.0.0.0/8/1', '::1/129'])('%s is refused', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY.*TRUST_PROXY=1 behind one nginx/);
  });
});

describe('time-outs and the request limit', () => {
  it('have defaults and are read from the environment', () => {
    expect(loadConfig({}).timeouts).toEqual({ connectionMs: 60_000, keepAliveMs: 72_000, headersMs: 20_000, requestMs: 120_000 });
    const env = { CONNECTION_TIMEOUT_MS: '1', KEEP_ALIVE_TIMEOUT_MS: '2', HEADERS_TIMEOUT_MS: '3', REQUEST_TIMEOUT_MS: '4' };
    expect(loadConfig(env).timeouts).toEqual({ connectionMs: 1, keepAliveMs: 2, headersMs: 3, requestMs: 4 });
    // 0 turns a time-out off, as Node has it
    expect(loadConfig({ HEADERS_TIMEOUT_MS: '0', REQUEST_TIMEOUT_MS: '0' }).timeouts).toMatchObject({ headersMs: 0, requestMs: 0 });
  });

  it.each([
    [{ HEADERS_TIMEOUT_MS: '-1' }, 'HEADERS_TIMEOUT_MS must not be negative'],
    [{ CONNECTION_TIMEOUT_MS: 'soon' }, 'CONNECTION_TIMEOUT_MS must be an integer'],
    [{ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '4000' }, 'HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS'],
    [{ RATE_LIMIT_PER_MINUTE: '0' }, 'RATE_LIMIT_PER_MINUTE must be 1 to 1000000000'],
    [{ RATE_LIMIT_PER_MINUTE: '3000000000' }, 'RATE_LIMIT_PER_MINUTE must be 1 to 1000000000'],
  ])('%j is refused', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('IMG_ORIGINS', () => {
  it.each([
    [{}, ["'self'", 'data:', 'blob:']],
    [{ PUBLIC_BASE_URL: 'https://m.example.com/app/' }, ["'self'", 'data:', 'blob:', 'https://m.example.com']],
    [{ IMG_ORIGINS: "'self' data: https://cdn.example.com,https://*.img.example.net:8443" }, ["'self'", 'data:', 'https://cdn.example.com', 'https://*.img.example.net:8443']],
    [{ IMG_ORIGINS: 'https:', PUBLIC_BASE_URL: 'https://m.example.com' }, ['https:']],
  ])('%o → %o', (env, want) => expect(loadConfig(env).imgOrigins).toEqual(want));

  it.each(["https://cdn.example.com; script-src 'unsafe-inline'", 'cdn.example.com', 'https://cdn.example.com/path', "'unsafe-inline'", 'javascript:'])('refuses %s', (entry) =>
    expect(() => loadConfig({ IMG_ORIGINS: entry })).toThrow(/IMG_ORIGINS/),
  );
});

describe('DATABASE_URL', () => {
  it.each([
    ['sqlite:/srv/quenda/quenda.sqlite', 'sqlite:/srv/quenda/quenda.sqlite'],
    ['sqlite::memory:', 'sqlite::memory:'],
    [' postgres://quenda:secret@db.internal:5432/quenda ', 'postgres://quenda:secret@db.internal:5432/quenda'],
    ['postgresql://quenda@localhost/quenda', 'postgresql://quenda@localhost/quenda'],
  ])('%s is taken', (value, want) => expect(loadConfig({ DATABASE_URL: value }).databaseUrl).toBe(want));

  it('defaults to the SQLite file in DATA_DIR', () => {
    expect(loadConfig({ DATA_DIR: '/srv/q' }).databaseUrl).toBe('sqlite:/srv/q/quenda.sqlite');
  });

  it.each([
    ['postgre://quenda:s3cr%40t@db.internal:5432/quenda', 'postgre://quenda:***@db.internal:5432/quenda'],
    ['quenda:secret@db.internal/quenda', 'quenda:***@db.internal/quenda'],
    ['mysql://root:hunter2@localhost/q', 'mysql://root:***@localhost/q'],
    ['/srv/quenda/quenda.sqlite', '/srv/quenda/quenda.sqlite'],
    ['SQLITE:/x.sqlite', 'SQLITE:/x.sqlite'],
    ['postgres://quenda:p@ss@[::1/quenda', 'postgres://quenda:***@[::1/quenda'],
  ])('%s is refused without its password', (value, shown) => {
    let message = '';
    try {
      loadConfig({ DATABASE_URL: value });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain('DATABASE_URL');
    expect(message).toContain(`"${shown}"`);
    expect(message).not.toMatch(/s3cr|secret|hunter2|p@ss/);
  });

  it('refuses sqlite: without a file', () => {
    expect(() => loadConfig({ DATABASE_URL: 'sqlite:' })).toThrow('DATABASE_URL=sqlite: needs a file');
  });
});

describe('yes/no settings', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['Yes', true],
    ['on', true],
    ['false', false],
    ['0', false],
    ['NO', false],
    [' off ', false],
    ['', true],
  ])('SEED_DEMO=%j → %s', (value, want) => expect(loadConfig({ SEED_DEMO: value }).demo.seed).toBe(want));

  it.each([
    ['SEED_DEMO', 'ture'],
    ['CHECK_REPLIES', 'y'],
    ['CHECK_REPLIES', '2'],
  ])('%s=%s is refused with the setting named', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(`Setting ${key} must be one of 1, true, yes, on, 0, false, no, off, got "${value}"`);
  });
});

describe('other start-up settings', () => {
  it('the shutdown grace period defaults to 10 s', () => {
    expect(loadConfig({}).shutdownGraceMs).toBe(10_000);
    expect(loadConfig({ SHUTDOWN_GRACE_MS: '2500' }).shutdownGraceMs).toBe(2500);
  });

  it.each([
    [{ SHUTDOWN_GRACE_MS: '0' }, 'SHUTDOWN_GRACE_MS must be at least 1'],
    [{ PORT: '70000' }, 'PORT must be 0 to 65535'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent'],
  ])('%j is refused', (env, message) => expect(() => loadConfig(env)).toThrow(message));
});

describe('TIME_ZONE', () => {
  it.each(['Asia/Shanghai', 'UTC', 'Asia/Hong_Kong', 'Etc/GMT-8'])('%s is taken', (zone) => expect(loadConfig({ TIME_ZONE: zone }).timeZone).toBe(zone));

  // the date functions would throw on each of these on the first dated reply (or while seeding)
  it.each(['Mars/Base', 'Asia/Shangai', '+08:00', '', 'CST8'])('%j is refused at start', (zone) => {
    expect(() => loadConfig({ TIME_ZONE: zone })).toThrow(`TIME_ZONE: "${zone}" is not a time zone; write an IANA name such as Asia/Shanghai`);
  });
});

describe('each rule, from the table of settings', () => {
  it.each([
    [{ COMMISSION_RATE_BP: '10001' }, 'COMMISSION_RATE_BP must be between 0 and 10000'],
    [{ SETTLEMENT_DELAY_HOURS: '-1' }, 'SETTLEMENT_DELAY_HOURS must not be negative'],
    [{ REDEMPTION_UNDO_MINUTES: '1441' }, 'REDEMPTION_UNDO_MINUTES must be between 0 and 1440'],
    [{ WORKERS: '0' }, 'WORKERS must be 1 to 64, got 0'],
    [{ WORKERS: '65' }, 'WORKERS must be 1 to 64, got 65'],
    [{ PORT: '-1' }, 'PORT must be 0 to 65535, got -1'],
    [{ SMS_PROVIDER: 'aliyun' }, 'SMS_PROVIDER must be console or http, got "aliyun"'],
    [{ SMS_PROVIDER: 'http' }, 'SMS_PROVIDER=http needs SMS_GATEWAY_URL'],
    [{ OPERATOR_TOTP_KEY: '  too-short  ' }, 'OPERATOR_TOTP_KEY must be at least 32 characters'],
    [{ EVENTS_POLL_MS: '5' }, 'EVENTS_HEARTBEAT_MS must be at least 100, EVENTS_POLL_MS at least 10 and EVENTS_RETENTION_HOURS at least 1'],
    [{ EVENTS_RETENTION_HOURS: '0' }, 'EVENTS_HEARTBEAT_MS must be at least 100'],
    [{ PUBLIC_BASE_URL: 'shop.example.com' }, 'PUBLIC_BASE_URL must be an http(s) address, got "shop.example.com"'],
    [{ PUBLIC_BASE_URL: 'ftp://shop.example.com', IMG_ORIGINS: 'https:' }, 'PUBLIC_BASE_URL must be an http(s) address'],
    [{ SMS_MAX_TRIES: '5.5' }, 'Setting SMS_MAX_TRIES must be an integer, got "5.5"'],
  ])('%j is refused', (env, message) => expect(() => loadConfig(env)).toThrow(message));

  it('takes the edges of each range', () => {
    const c = loadConfig({ COMMISSION_RATE_BP: '10000', REDEMPTION_UNDO_MINUTES: '0', WORKERS: '64', PORT: '0', OPERATOR_TOTP_KEY: 'k'.repeat(32), EVENTS_POLL_MS: '10' });
    expect([c.store.commissionRateBp, c.redemption.undoMinutes, c.workers, c.port, c.console.totpKey.length, c.events.pollMs]).toEqual([10000, 0, 64, 0, 32, 10]);
  });

  // a setting wired to the wrong field of the configuration moves another field, or none
  it.each(Object.entries(SETTINGS).filter(([, s]) => s.shown === 'true' || s.shown === 'false' || /^\d+$/.test(s.shown)))('%s moves exactly its own field', (name, setting) => {
    const changed = setting.shown === 'true' ? 'false' : setting.shown === 'false' ? 'true' : String(Number(setting.shown) + 1);
    const moved = leaves(loadConfig({ [name]: changed })).filter(([key, value]) => !Object.is(value, Object.fromEntries(leaves(loadConfig({})))[key]));
    expect(moved.map(([, value]) => String(value))).toEqual([changed]);
  });
});

/** The configuration as [dotted path, value] pairs. */
function leaves(value: unknown, prefix = ''): Array<[string, unknown]> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [[prefix, Array.isArray(value) ? value.join(' ') : value]];
  return Object.entries(value).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k));
}

describe("the README's settings table", () => {
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../../../README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('\n## Settings\n'), readme.indexOf('\n### ', readme.indexOf('\n## Settings\n')));
  /** Each variable of the table with the default its row shows. */
  const rows = section
    .split('\n')
    .filter((line) => /^\| `[A-Z]/.test(line))
    .flatMap((line) => {
      // the first two cells never hold a "|"
      const [, names = '', defaults = ''] = line.split('|').map((cell) => cell.trim());
      const variables = [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]!);
      const shown = variables.length === 1 ? [defaults] : defaults.split(',');
      return variables.map((name, i) => [name, /`([^`]*)`/.exec(shown[i] ?? '')?.[1] ?? ''] as const);
    });

  it('lists every setting the server reads, once, with its default', () => {
    const listed = rows.map(([name]) => name);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((name, i) => listed.indexOf(name) !== i)).toEqual([]);
    expect([...listed].sort()).toEqual(Object.keys(SETTINGS).sort());
    expect(Object.fromEntries(rows)).toEqual(Object.fromEntries(Object.entries(SETTINGS).map(([name, s]) => [name, s.shown])));
  });
});
