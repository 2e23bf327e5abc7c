/** Sign-in (password, then the authenticator's code), who is signed in, sign-out. */
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { COOKIE, consoleRoute, publicRoute } from './console-route.ts';
import { codeStepSignIn, csrfTokenOf, endConsoleSession, passwordStep } from './signin.service.ts';

/** Secure whenever the page came over https, also as a trusted proxy reports it (X-Forwarded-Proto). */
const cookieOptions = (req: FastifyRequest) => ({ path: '/admin', httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' });

const setSessionCookie = (req: FastifyRequest, reply: FastifyReply, token: string) => reply.setCookie(COOKIE, token, cookieOptions(req));

export const authRoutes = [
  publicRoute({
    method: 'POST',
    path: 'auth/login',
    fields: z.object({
      name: z.string({ error: '请输入账号' }).trim().min(1, '请输入账号').max(64, '账号或密码错误'),
      password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, '账号或密码错误'),
    }),
    handler: (f, ctx) => passwordStep(ctx.deps, { ...f, ip: ctx.ip }),
  }),
  publicRoute({
    method: 'POST',
    path: 'auth/totp',
    fields: z.object({
      challenge: z.string({ error: '登录已过期，请重新输入密码' }).min(1, '登录已过期，请重新输入密码').max(128, '登录已过期，请重新输入密码'),
      code: z
        .string({ error: '请输入6位验证码' })
        .trim()
        .regex(/^\d{6}$/, '请输入6位验证码'),
    }),
    handler: async (f, ctx) => {
      const done = await codeStepSignIn(ctx.deps, { ...f, ip: ctx.ip });
      setSessionCookie(ctx.req, ctx.reply, done.token);
      return { operator: done.operator, csrf_token: done.csrf_token };
    },
  }),
  consoleRoute({
    method: 'GET',
    path: 'auth/me',
    area: 'any',
    handler: async (_f, ctx) => ({ operator: ctx.session.operator, csrf_token: csrfTokenOf(ctx.session.token) }),
  }),
  consoleRoute({
    method: 'POST',
    path: 'auth/logout',
    area: 'any',
    handler: async (_f, ctx) => {
      await endConsoleSession(ctx.deps, ctx.session.sessionId);
      ctx.reply.clearCookie(COOKIE, cookieOptions(ctx.req));
      return null;
    },
  }),
];
