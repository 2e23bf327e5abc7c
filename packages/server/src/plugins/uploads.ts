/**
 * Multipart requests (the picture uploads) for the routes of the scope that registers this: the
 * app's upload route and the console. @fastify/multipart hangs three hooks on every route of its
 * scope, one of which adds a listener to every reply; registered for the whole app, every
 * endpoint paid for them on every request.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

export async function acceptUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: app.deps.config.upload.maxBytes, files: 1, fields: 10, parts: 12 } });
}
