/**
 * A real S3-protocol server for the tests (s3rver, on loopback, a fresh folder per start), with a
 * bucket made ready. s3rver answers anonymous requests and does not check version-4 signatures,
 * so a gate in front does what a bucket does in production: anonymous reads only under
 * `public/` (the bucket policy the deployment docs describe), and a presigned address only when
 * its signature is the one our key gives (its expiry s3rver checks itself).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, GetObjectCommand, HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import S3rver from 's3rver';
import type { S3Settings } from '../src/config.ts';

export interface TestS3 {
  settings: S3Settings;
  /** The bucket's address as anonymous readers see it. */
  bucketUrl: string;
  client: S3Client;
  /** The object's stored content type, or null when there is none. */
  contentTypeOf(key: string): Promise<string | null>;
  stop(): Promise<void>;
}

const ACCESS_KEY = 'S3RVER';
const SECRET_KEY = 'S3RVER';

interface GateContext {
  method: string;
  path: string;
  query: Record<string, string | string[] | undefined>;
  headers: Record<string, string | string[] | undefined>;
  status: number;
  type: string;
  body: unknown;
}

export async function startS3(bucket = 'quenda-test'): Promise<TestS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quenda-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory });
  const signer = { client: null as S3Client | null };

  const refuse = (ctx: GateContext, code: string) => {
    ctx.status = 403;
    ctx.type = 'application/xml';
    ctx.body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`;
  };
  // Koa runs its middleware in array order, and the array is composed only when the server starts.
  (server as unknown as { middleware: Array<(ctx: GateContext, next: () => Promise<void>) => Promise<void>> }).middleware.unshift(async (ctx, next) => {
    const q = ctx.query;
    // path-style addresses: /<bucket>/<key>
    const [, bucketName = '', ...keyParts] = ctx.path.split('/');
    const key = decodeURIComponent(keyParts.join('/'));
    const isRead = ['GET', 'HEAD'].includes(ctx.method);
    if (typeof q['X-Amz-Algorithm'] === 'string') {
      const stamp = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(String(q['X-Amz-Date']));
      if (!isRead || !key || !stamp) return refuse(ctx, 'AccessDenied');
      const signingDate = new Date(Date.UTC(+stamp[1]!, +stamp[2]! - 1, +stamp[3]!, +stamp[4]!, +stamp[5]!, +stamp[6]!));
      const command = new GetObjectCommand({ Bucket: bucketName, Key: key });
      const expected = new URL(await getSignedUrl(signer.client!, command, { signingDate, expiresIn: Number(q['X-Amz-Expires']) })).searchParams.get('X-Amz-Signature');
      if (expected !== q['X-Amz-Signature']) return refuse(ctx, 'SignatureDoesNotMatch');
    } else if (ctx.headers.authorization === undefined) {
      if (!isRead || !key.startsWith('public/')) return refuse(ctx, 'AccessDenied');
    } else if (!String(ctx.headers.authorization).includes(`Credential=${ACCESS_KEY}/`)) {
      return refuse(ctx, 'InvalidAccessKeyId');
    }
    await next();
  });

  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  const settings: S3Settings = { endpoint, region: 'us-east-1', bucket, accessKeyId: ACCESS_KEY, secretAccessKey: SECRET_KEY, forcePathStyle: true, publicUrl: '' };
  const client = new S3Client({
    endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: SECRET_KEY },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  signer.client = client;
  await client.send(new CreateBucketCommand({ Bucket: bucket }));

  return {
    settings,
    bucketUrl: `${endpoint}/${bucket}`,
    client,
    async contentTypeOf(key) {
      try {
        return (await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))).ContentType ?? '';
      } catch {
        return null;
      }
    },
    async stop() {
      client.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
