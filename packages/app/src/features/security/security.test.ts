import { describe, expect, it } from 'vitest';
import { parseUrl } from '../../router/router';
import { newPasswordFormError, oldPasswordFormError } from './passwordForms';
import { decodeQueryText, nicknameUrl } from './profile';

describe('new login password forms', () => {
  const ok = { oldPwd: 'old12345', newPwd: 'new12345', qrPwd: 'new12345' };

  it.each([
    [{ oldPwd: '' }, '请输入旧密码'],
    [{ oldPwd: 'abc', newPwd: '' }, '请输入密码（6~12位字母+数字）'],
    [{ newPwd: '' }, '请输入新密码'],
    [{ newPwd: 'abcdefgh' }, '请输入新密码（6~12位字母+数字）'],
    [{ qrPwd: '' }, '请输入确认密码'],
    [{ qrPwd: 'ab12' }, '请输入确认密码（6~12位字母+数字）'],
    [{ qrPwd: 'new12346' }, '两次输入密码不一致'],
    [{}, undefined],
  ])('old-password form %j → %s', (change, expected) => {
    expect(oldPasswordFormError({ ...ok, ...change })).toBe(expected);
  });

  it('the phone-verified form has its own confirmation text and no old password', () => {
    expect(newPasswordFormError({ newPwd: 'new12345', qrPwd: 'ab12' })).toBe('请输入确认密码（6~12位字母+数字');
    expect(newPasswordFormError({ newPwd: 'new12345', qrPwd: 'new12345' })).toBeUndefined();
  });
});

describe('nickname in the route query', () => {
  it.each(['A&b=c?d#e😀', '100%真实', '%E4%B8%AD', ' 空格 '])('%j survives the trip to the nickname screen', (nickname) => {
    const [, query] = parseUrl(nicknameUrl(nickname));
    expect(Object.keys(query)).toEqual(['name']);
    expect(decodeQueryText(query.name!)).toBe(nickname);
  });

  it('takes a value that is not valid percent-encoding as it stands', () => {
    expect(decodeQueryText('100%')).toBe('100%');
  });
});
