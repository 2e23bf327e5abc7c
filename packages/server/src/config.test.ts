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
