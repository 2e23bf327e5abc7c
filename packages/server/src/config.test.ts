import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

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

  it.each(["https://cdn.example.com; script-src 'unsafe-inline'", 'cdn.example.com', 'https://cdn.example.com/path', "'unsafe-inline'", 'javascript:'])(
    'refuses %s',
    (entry) => expect(() => loadConfig({ IMG_ORIGINS: entry })).toThrow(/IMG_ORIGINS/),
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
