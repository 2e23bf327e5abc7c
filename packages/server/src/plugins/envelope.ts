/**
 * The one error handler: every reply, also a failure, is an envelope. Refusals are HTTP 200 with
 * `code` 0 and their message; a dead sign-in is HTTP 401; malformed requests get a clear message;
 * anything unexpected is logged and answered as HTTP 500 "服务器错误!" without details.
 */
import { UNAUTHORIZED_CODE, WIRE_TEXTS } from '@quenda/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal, Unauthorized } from '../http/errors.ts';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '提交的内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的文件',
  FST_ERR_VALIDATION: '参数错误',
};

async function envelope(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send({ code: err.code, msg: err.message, data: err.data });
    if (err instanceof Unauthorized) {
      return reply.status(401).send({ code: UNAUTHORIZED_CODE, msg: WIRE_TEXTS.sessionExpired, data: null });
    }
    if (err.statusCode === 429) return reply.status(429).send({ code: 0, msg: WIRE_TEXTS.tooMany, data: null });
    // Fastify would close the connection on a body it will not read; a client that is still sending
    // it then meets a reset and loses the reply. Kept alive, Node reads the rest of the body to its
    // declared end and discards it (the request time-out bounds how long), so the reply arrives.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.removeHeader('connection');
    const clientMsg = err.code ? CLIENT_ERRORS[err.code] : undefined;
    if (clientMsg || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      req.log.info({ code: err.code }, 'client error');
      return reply.status(200).send({ code: 0, msg: clientMsg ?? '请求格式错误', data: null });
    }
    req.log.error({ err }, 'unhandled error');
    return reply.status(500).send({ code: 0, msg: WIRE_TEXTS.serverError, data: null });
  });

  app.setNotFoundHandler((req, reply) => reply.status(404).send({ code: 0, msg: WIRE_TEXTS.notFound, data: null }));
}

export default fp(envelope, { name: 'envelope' });
