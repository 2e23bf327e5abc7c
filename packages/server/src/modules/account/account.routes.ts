import {
  bindMobileRequest,
  changeMobileRequest,
  changePasswordRequest,
  profileRequest,
  registerRequest,
  resetPasswordRequest,
  smsLoginRequest,
} from '@quenda/contract/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { route } from '../../http/route.ts';
import { invitePoster, linkBase } from './poster.service.ts';
import { saveProfile } from './profile.service.ts';
import { changeMobile, changePassword, resetPassword } from './security.service.ts';
import { bindMobile, register, smsLogin } from './signin.service.ts';

/** The address the request came to; the Host header is the client's, so only a plain host passes. */
function requestOrigin(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}`;
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'post5c78dca45ebc1', smsLoginRequest, (f, ctx) => smsLogin(ctx.deps, { mobile: f.mobile, code: f.code, ip: ctx.ip }));

  route(app, 'post5cad9f63e4f94', registerRequest, (f, ctx) =>
    register(ctx.deps, { mobile: f.mobile, code: f.code, password: f.password, inviteCode: f.invite_code, ip: ctx.ip }),
  );

  route(app, 'post5caeeba9866aa', resetPasswordRequest, async (f, ctx) => {
    await resetPassword(ctx.deps, { mobile: f.account, code: f.code, password: f.password, signedIn: ctx.account });
    return null;
  });

  route(app, 'post5d7757d28d076', bindMobileRequest, (f, ctx) =>
    bindMobile(ctx.deps, { mobile: f.account, code: f.code, inviteCode: f.invite_code, ip: ctx.ip }),
  );

  route(app, 'post5da9ab4c4c7af', changePasswordRequest, async (f, ctx) => {
    await changePassword(ctx.deps, ctx.account.id, { oldPassword: f.security_code, password: f.password, confirm: f.password_code });
    return null;
  });

  route(app, 'post5f6c915d69d1f', changeMobileRequest, async (f, ctx) => {
    await changeMobile(ctx.deps, ctx.account, { mobile: f.mobile, code: f.code });
    return null;
  });

  route(app, 'post5cb54af125f1c', profileRequest, async (f, ctx) => {
    await saveProfile(ctx.deps, ctx.account.id, { avatar: f.avatar, nickname: f.nickname });
    return null;
  });

  route(app, 'post641ee42b715ef', z.object({}), (_f, ctx) => invitePoster(ctx.deps, ctx.account.id, linkBase(ctx.deps, requestOrigin(ctx.req))));
}
