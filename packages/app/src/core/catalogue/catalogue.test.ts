import { describe, expect, it } from 'vitest';
import { createCatalogue, t } from './index';

describe('text catalogue', () => {
  it.each([
    ['权限已经被拒绝请前往设置中开启', '权限已经被拒绝，请前往设置中开启'],
    ['z日', '日'],
    ['s张', '张'],
    ['已冻结金额', '已冻结金额'],
    ['扫码', '扫码'],
    ['', ''],
    ['请输入正确的手机号', '请输入正确的手机号'],
    ['请输入正确手机号', '请输入正确手机号'],
  ])('shows %j as %j', (source, display) => {
    expect(t(source)).toBe(display);
  });

  it('fills named placeholders and leaves unknown ones as written', () => {
    expect(t('heji', { num: 3 })).toBe('共3件 合计');
    expect(t('kill-tips', { num: 12 })).toBe('12人成功秒杀 成功为他们省了{price}元');
    expect(t('heji')).toBe('共{num}件 合计');
  });

  it('keeps no-break spaces and line breaks that are part of an entry', () => {
    expect(t('请您输入需要备注内容，如具体维修项目，损坏情况等\u00a0\u00a0')).toBe('请您输入需要备注内容，如具体维修项目，损坏情 况等\u00a0\u00a0');
    expect(t('请您输入需要备注内容，如具体维修项目，损坏情况等')).toBe('请您输入需要备注内容，如具体维修项目，损坏情况等');
  });

  it('falls back to the fallback locale, then to the source text', () => {
    const lookup = createCatalogue({ 'zh-Hans': { a: '甲' }, en: { b: 'B' } }, 'en', 'zh-Hans');
    expect([lookup('a'), lookup('b'), lookup('c'), lookup('toString')]).toEqual(['甲', 'B', 'c', 'toString']);
  });
});
