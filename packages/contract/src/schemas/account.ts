/** Requests of SMS sign-in, registration, password and phone changes, profile and invitation. */
import { z } from 'zod';
import { INVITE_CODE_MAX } from '../rules.ts';
import { loginPassword, mobile, oneOf, optionalText, smsCode, text } from './fields.ts';

/** Scene fields are fixed per endpoint; absent reads as the endpoint's own scene. */
const scene = <S extends string>(value: S) => z.preprocess((v) => (v === undefined || v === null || v === '' ? value : v), oneOf([value] as const, '验证码类型错误'));

export { INVITE_CODE_MAX, NICKNAME_MAX } from '../rules.ts';

/**
 * An absent, null or empty type becomes "3", and other values go on to the one-value check. app
 * takes any value or none.
 */
export const smsLoginRequest = z.object({
  mobile: mobile(),
  code: smsCode(),
  type: scene('3'),
  app: z.unknown().optional(),
});

export const registerRequest = z.object({
  mobile: mobile(),
  code: smsCode(),
  password: loginPassword('密码格式错误'),
  invite_code: optionalText('邀请码不存在', INVITE_CODE_MAX),
});

/**
 * Just an undefined account_type turns into "mobile"; null or an empty text goes on to oneOf as
 * sent, unlike in scene.
 */
export const resetPasswordRequest = z.object({
  account: mobile(),
  account_type: z.preprocess((v) => (v === undefined ? 'mobile' : v), oneOf(['mobile'], '不支持的账号类型')),
  code: smsCode(),
  password: loginPassword('密码格式错误'),
  type: scene('2'),
});

/**
 * The scene travels as code_type here but as type in changeMobileRequest; both default to "5".
 */
export const bindMobileRequest = z.object({
  account: mobile(),
  code: smsCode(),
  code_type: scene('5'),
  invite_code: optionalText('邀请码不存在', INVITE_CODE_MAX),
  account_type: z.preprocess((v) => (v === undefined ? 'mobile' : v), oneOf(['mobile'], '不支持的账号类型')),
  third_type: optionalText('登录方式错误', 32),
  extend_info: optionalText('登录信息错误', 4000),
});

/**
 * Just the new password goes through loginPassword; the other two are texts capped at 64, and this
 * schema does not compare them.
 */
export const changePasswordRequest = z.object({
  security_code: text('请输入旧密码', { max: 64 }),
  password: loginPassword('请输入新密码（6~12位字母+数字）'),
  password_code: text('请输入确认密码', { max: 64 }),
});

export const changeMobileRequest = z.object({
  mobile: mobile(),
  code: smsCode(),
  type: scene('5'),
});

/**
 * nickname is capped at 200 here, not at NICKNAME_MAX (12), so passing does not prove it fits that
 * limit.
 */
export const profileRequest = z.object({
  avatar: text('请上传头像', { max: 500 }),
  nickname: text('请输入昵称', { max: 200 }),
});
