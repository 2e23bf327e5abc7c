import { describe, expect, it } from 'vitest';
import { buildConfig, themeColorConfig, type ConfigInputs } from './config';

const base: ConfigInputs = {
  explicitHost: '',
  serverType: 0,
  product_host: 'https://api.example.cn',
  dev_host: 'https://dev.example.cn',
  mock_host: 'http://mock.example.cn',
  PAAS_URL: 'https://paas.example.cn',
  locale: 'zh-Hans',
  platform: 'android',
};

describe('configuration', () => {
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

  it('derives bare relative addresses when no server is selected', () => {
    const c = buildConfig({ ...base, serverType: 7 });
    expect([c.BASE_URL, c.API_BASE_URL, c.IMG_BASE_URL, c.SHAREURL]).toEqual(['', '/api', '/upload/', '/h5/#/']);
  });

  it.each([
    ['android', 'zh-Hans', 'Android', 'zh-Hans'],
    ['ios', 'en', 'IOS', undefined],
    ['harmony', 'zh-hans', 'IOS', undefined],
    ['web', 'zh-CN', 'IOS', undefined],
  ])('platform %s with locale %s', (platform, locale, accept, language) => {
    const c = buildConfig({ ...base, platform, locale });
    expect(c.ACCEPT_PLATFORM).toBe(accept);
    expect(c.SYSTEM_CONFIG.platform).toBe(accept);
    expect(c.LOCALE?.value).toBe(language);
  });

  it('lists 47 need-login pages ending with the settings screen, and ten colours per palette list', () => {
    const c = buildConfig(base);
    expect(c.needLoginPages).toHaveLength(47);
    expect(c.needLoginPages.at(-1)).toBe('/pages/xtsz/systemNew/systemNew');
    const p = themeColorConfig[0]!;
    expect([p.colorConfig.length, p.bgColorConfig.length, p.bdColorConfig.length]).toEqual([10, 10, 10]);
    expect(p.bgColorConfig.slice(7).every((v) => v.startsWith('linear-gradient('))).toBe(true);
  });
});
