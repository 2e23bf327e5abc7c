/*
 * Checks the form of sign-in, SMS-code and payment-password requests before any handler logic;
 * whether a code or password is the right one is not decided here.
 */
import { z } from 'zod';
import { loginPassword, mobile, oneOf, smsCode, text } from './fields.ts';

export const SMS_SCENES = ['1', '2', '3', '4', '5'] as const;

export const passwordLoginRequest = z.object({
  account: mobile(),
  account_type: oneOf(['mobile'], '不支持的登录方式'),
  password: text('请输入密码', { max: 64 }),
  app: z.unknown().optional(),
});

export const sendSmsRequest = z.object({
  mobile: mobile(),
  type: oneOf(SMS_SCENES, '验证码类型错误'),
});

/**
 * Accepts fewer scenes than sending does: "1" and "5" are refused here.
 */
export const checkSmsRequest = z.object({
  mobile: mobile(),
  code: smsCode(),
  type: oneOf(['2', '3', '4'], '验证码类型错误'),
});

export const payPasswordCheckRequest = z.object({
  pay_password: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: '请输入支付密码' }).max(64, { error: '支付密码错误' })).optional(),
});

export { loginPassword };
