/*
 * Checks the lookup on the app's own texts and on small tables, then compares the real catalogue
 * with the app's source text in both directions. The last two tests read sources as raw strings,
 * so they match text and run no screen.
 */
import { describe, expect, it } from 'vitest';
import { createCatalogue, t } from './index';
import zhHans from './zh-Hans';

describe('text catalogue', () => {
  it('shows the app texts as written, and an unknown text as its source', () => {
    expect([t('请输入正确的手机号'), t('请输入正确手机号'), t('已冻结金额'), t(''), t('不在目录里的话')]).toEqual(['请输入正确的手机号', '请输入正确手机号', '已冻结金额', '', '不在目录里的话']);
  });

  it('fills named placeholders and leaves unknown ones as written', () => {
    const lookup = createCatalogue({ 'zh-Hans': { heji: '共{num}件 合计', tips: '{num}人成功 省了{price}元' } }, 'zh-Hans', 'zh-Hans');
    expect(lookup('heji', { num: 3 })).toBe('共3件 合计');
    // No price is passed, so its placeholder stays, while num becomes 12.
    expect(lookup('tips', { num: 12 })).toBe('12人成功 省了{price}元');
    expect(lookup('heji')).toBe('共{num}件 合计');
  });

  it('falls back to the fallback locale, then to the source text, and never to Object members', () => {
    // The active locale en lacks 'a', so the zh-Hans entry answers; 'toString' is in neither table
    // and must not resolve through the prototype.
    const lookup = createCatalogue({ 'zh-Hans': { a: '甲' }, en: { b: 'B' } }, 'en', 'zh-Hans');
    expect([lookup('a'), lookup('b'), lookup('c'), lookup('toString')]).toEqual(['甲', 'B', 'c', 'toString']);
  });

  it('holds only texts some screen or control shows', () => {
    // a text the app no longer shows would stay behind unnoticed; the sources live in packages/app/src
    const sources = Object.values(import.meta.glob(['../../**/*.{ts,vue}', '!./**', '!../../**/*.test.ts'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>).join('\n');
    // The glob leaves out the catalogue folder, since each key would otherwise be found in its own
    // definition.
    expect(Object.keys(zhHans).filter((key) => !sources.includes(key))).toEqual([]);
  });

  it('holds every fixed text a screen passes to t()', () => {
    // a text missing here still shows (as its source), but another locale could never translate it
    const sources = Object.values(import.meta.glob(['../../**/*.{ts,vue}', '!./**', '!../../**/*.test.ts'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>).join('\n');
    // Captures only single-quoted literals directly after t(, so a text passed through a variable
    // is not checked here.
    const shown = [...sources.matchAll(/\bt\(\s*'([^'\\]+)'/g)].map((m) => m[1]!);
    expect([...new Set(shown.filter((text) => !(text in zhHans)))]).toEqual([]);
  });
});
