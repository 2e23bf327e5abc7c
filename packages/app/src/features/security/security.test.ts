/*
 * Checks the texts of the two new-password forms and that a nickname passes unchanged through the
 * route query. Both parts use the real functions without mocks: a form goes straight to its check,
 * and a nickname is built into an address, parsed and read back.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '../../router/router';
import { readQuery, screens } from '../../router/screens';
import { newPasswordFormError, oldPasswordFormError } from './passwordForms';

describe('new login password forms', () => {
  const ok = { oldPassword: 'old12345', newPassword: 'new12345', confirmation: 'new12345' };

  // Each row spoils a valid form. The second has two faults, and the old password's is reported
  // because it is checked first.
  it.each([
    [{ oldPassword: '' }, '请输入旧密码'],
    [{ oldPassword: 'abc', newPassword: '' }, '请输入密码（6~12位字母+数字）'],
    [{ newPassword: '' }, '请输入新密码'],
    [{ newPassword: 'abcdefgh' }, '请输入新密码（6~12位字母+数字）'],
    [{ confirmation: '' }, '请输入确认密码'],
    [{ confirmation: 'ab12' }, '请输入确认密码（6~12位字母+数字）'],
    [{ confirmation: 'new12346' }, '两次输入密码不一致'],
    [{}, undefined],
  ])('old-password form %j → %s', (change, expected) => {
    expect(oldPasswordFormError({ ...ok, ...change })).toBe(expected);
  });

  it('the phone-verified form has its own confirmation text and no old password', () => {
    expect(newPasswordFormError({ newPassword: 'new12345', confirmation: 'ab12' })).toBe('请输入确认密码（6~12位字母+数字');
    expect(newPasswordFormError({ newPassword: 'new12345', confirmation: 'new12345' })).toBeUndefined();
  });
});

describe('nickname in the route query', () => {
  // "100%真实" holds a bare percent sign, and "%E4%B8%AD" must come back as typed, not decoded once
  // too often.
  it.each(['A&b=c?d#e😀', '100%真实', '%E4%B8%AD', ' 空格 '])('%j survives the trip to the nickname screen', (nickname) => {
    const [, query] = parseUrl(screens.changeNickname({ name: nickname }));
    // A single key shows that the & and = in the nickname did not split the query.
    expect(Object.keys(query)).toEqual(['name']);
    expect(readQuery('changeNickname', query).name).toBe(nickname);
  });
});
