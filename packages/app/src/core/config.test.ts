/*
 * Feeds buildConfig plain inputs, so host choice and platform naming are tested without build
 * settings or a device.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig, type ConfigInputs } from './config';

/**
 * Each origin differs, so picking the wrong slot shows up in the result.
 */
const base: ConfigInputs = {
  explicitHost: '',
  serverType: 0,
  product_host: 'https://api.example.cn',
  dev_host: 'https://dev.example.cn',
  mock_host: 'http://mock.example.cn',
  PAAS_URL: 'https://paas.example.cn',
  platform: 'android',
};

describe('configuration', () => {
  // serverType indexes the origins: 2 picks the mock host, 7 lies past the end and gives an empty
  // host, leaving '/api', unless an explicit host is set.
  it.each([
    [{ serverType: 0 }, 'https://api.example.cn'],
    [{ serverType: 2 }, 'http://mock.example.cn'],
    [{ serverType: 3 }, 'https://paas.example.cn'],
    [{ serverType: 7 }, ''],
    [{ serverType: 7, explicitHost: 'https://own.example.cn' }, 'https://own.example.cn'],
  ])('chooses the host for %o', (over, host) => {
    const c = buildConfig({ ...base, ...over });
    expect(c.host).toBe(host);
    expect(c.API_BASE_URL).toBe(host + '/api');
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['harmony', 'IOS'],
    ['web', 'IOS'],
  ])('names platform %s as %s to the server', (platform, accept) => {
    expect(buildConfig({ ...base, platform }).ACCEPT_PLATFORM).toBe(accept);
  });
});
