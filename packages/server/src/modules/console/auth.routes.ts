/** Sign-in (password, then the authenticator's code), who is signed in, sign-out. */
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COOKIE, consoleRoute } from './console-route.ts';
import { codeStepSignIn, csrfTokenOf, endConsoleSession, passwordStep } from './signin.service.ts';

/** Secure whenever the page came over https, also as a trusted proxy reports it (X-Forwarded-Proto). */
const cookieOptions = (req: FastifyRequest) => ({ path: '/admin', httpOnly: true, sameSite: 'strict' as const, secure: req.protocol === 'https' });

const setSessionCookie = (req: FastifyRequest, reply: FastifyReply, token: string) => reply.setCookie(COOKIE, token, cookieOptions(req));

export const authRoutes = [
  consoleRoute('auth.login', {
    // Sets no cookie: the right password alone signs nobody in, and the challenge in the reply has
    // to come back through auth.totp.
    handler: async (f, ctx) => passwordStep(ctx.deps, { ...f, ip: ctx.ip }),
  }),
  consoleRoute('auth.totp', {
    handler: async (f, ctx) => {
      const done = await codeStepSignIn(ctx.deps, { ...f, ip: ctx.ip });
      // The session token leaves in the httpOnly cookie and is left out of the reply body, so page
      // scripts get the CSRF token but not the session's.
      setSessionCookie(ctx.req, ctx.reply, done.token);
      return { operator: done.operator, csrf_token: done.csrf_token };
    },
  }),
  consoleRoute('auth.me', {
    // The CSRF token is derived from the session token, so a reloaded page can fetch it here
    // again.
    handler: async (_f, ctx) => ({ operator: ctx.session.operator, csrf_token: csrfTokenOf(ctx.session.token) }),
  }),
  consoleRoute('auth.logout', {
    handler: async (_f, ctx) => {
      await endConsoleSession(ctx.deps, ctx.session.sessionId);
      // A browser drops a cookie when name and path match the stored one, hence the same options
      // as at sign-in.
      ctx.reply.clearCookie(COOKIE, cookieOptions(ctx.req));
      return null;
    },
  }),
];
