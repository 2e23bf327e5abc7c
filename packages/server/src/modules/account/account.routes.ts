/*
 * Connects named account routes to the sign-in, security, profile and poster services. Each
 * handler renames the request's fields to the service's arguments and adds what it needs from the
 * context, such as the client address or the signed-in account. Handlers that return null drop the
 * service's result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { route } from '../../http/route.ts';
import { invitePoster, linkBase } from './poster.service.ts';
import { saveProfile } from './profile.service.ts';
import { changeMobile, changePassword, resetPassword } from './security.service.ts';
import { bindMobile, register, smsLogin } from './signin.service.ts';

/** The address the request came to; the Host header is the client's, so only a plain host passes. */
function requestOrigin(req: FastifyRequest): string {
  // `shop.example:8080` passes; a host with a slash, or a bracketed IPv6 address, becomes
  // `localhost` without its port.
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}`;
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'auth.loginWithSmsCode', (f, ctx) => smsLogin(ctx.deps, { mobile: f.mobile, code: f.code, ip: ctx.ip }));

  route(app, 'auth.register', (f, ctx) => register(ctx.deps, { mobile: f.mobile, code: f.code, password: f.password, inviteCode: f.invite_code, ip: ctx.ip }));

  route(app, 'auth.resetPassword', async (f, ctx) => {
    // The phone arrives as `account`. The session's account goes along because a code already used
    // by a signed-in check is still accepted once with that account's token.
    await resetPassword(ctx.deps, { mobile: f.account, code: f.code, password: f.password, signedIn: ctx.account });
    return null;
  });

  route(app, 'auth.bindPhone', (f, ctx) => bindMobile(ctx.deps, { mobile: f.account, code: f.code, inviteCode: f.invite_code, ip: ctx.ip }));

  route(app, 'account.changePassword', async (f, ctx) => {
    // On the wire `security_code` is the old password and `password_code` the repeated new one.
    await changePassword(ctx.deps, ctx.account.id, { oldPassword: f.security_code, password: f.password, confirm: f.password_code });
    return null;
  });

  route(app, 'account.changePhone', async (f, ctx) => {
    await changeMobile(ctx.deps, ctx.account, { mobile: f.mobile, code: f.code });
    return null;
  });

  route(app, 'account.saveProfile', async (f, ctx) => {
    await saveProfile(ctx.deps, ctx.account.id, { avatar: f.avatar, nickname: f.nickname });
    return null;
  });

  route(app, 'referral.invitePoster', (_f, ctx) => invitePoster(ctx.deps, ctx.account.id, linkBase(ctx.deps, requestOrigin(ctx.req))));
}
