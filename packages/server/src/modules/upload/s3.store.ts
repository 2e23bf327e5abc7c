/**
 * Stores images in an S3-compatible bucket (AWS S3, MinIO and other self-hosted servers, the
 * providers that speak the protocol). Public pictures sit under `public/`, private ones under
 * `private/`: the bucket itself grants nobody anything, and when public pictures are read from
 * the bucket's address (`S3_PUBLIC_URL`), only `public/` is opened to anonymous reads (a bucket
 * policy or a CDN in front), so a picture taken private is moved out of it. Private pictures are
 * shown through presigned addresses with the server's own signing rule (`signedWindow`).
 *
 * Presigned addresses are checked by the bucket against its clock, so they are signed with the
 * machine's clock, never the server's test clock.
 */
import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { Readable } from 'node:stream';
import type { S3Settings } from '../../config.ts';
import { type Clock, systemClock } from '../../deps.ts';
import { PUBLIC_CACHE_CONTROL, type ImageStore, type StoredImage, type Visibility } from './image.store.ts';
import { signedWindow } from './signed-url.ts';

const isMissing = (err: unknown) => err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);

export class S3ImageStore implements ImageStore {
  readonly directory = null;
  readonly client: S3Client;

  constructor(
    private readonly settings: S3Settings,
    private readonly clock: Clock = systemClock,
  ) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
      // The newer checksum headers are sent only where an operation needs them: many
      // S3-compatible servers refuse or mangle uploads that carry them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  get bucket(): string {
    return this.settings.bucket;
  }

  /** The object key of a relative path. */
  key(relativePath: string, visibility: Visibility): string {
    return `${visibility}/${relativePath}`;
  }

  async put(relativePath: string, bytes: Buffer, contentType: string, visibility: Visibility = 'public'): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(relativePath, visibility),
        Body: bytes,
        ContentType: contentType,
        CacheControl: visibility === 'public' ? PUBLIC_CACHE_CONTROL : 'private, no-store',
      }),
    );
  }

  /** The stored size of an object, or null when there is none. */
  async sizeOf(key: string): Promise<number | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return head.ContentLength ?? 0;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async exists(relativePath: string): Promise<boolean> {
    return (await this.sizeOf(this.key(relativePath, 'public'))) !== null;
  }

  async open(relativePath: string, visibility: Visibility): Promise<StoredImage | null> {
    // The other place too: a transaction that took a picture private may have been rolled back
    // after the move, and the database's word is the one that counts.
    const other: Visibility = visibility === 'public' ? 'private' : 'public';
    for (const where of [visibility, other]) {
      try {
        const got = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(relativePath, where) }));
        return { body: got.Body as Readable, contentType: got.ContentType ?? 'application/octet-stream', length: got.ContentLength };
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
    }
    return null;
  }

  url(relativePath: string): string {
    return this.settings.publicUrl ? `${this.settings.publicUrl}/${this.key(relativePath, 'public').split('/').map(encodeURIComponent).join('/')}` : `/upload/${relativePath}`;
  }

  async hide(relativePaths: string[]): Promise<void> {
    for (const relative of relativePaths) {
      const from = this.key(relative, 'public');
      try {
        await this.client.send(
          new CopyObjectCommand({
            Bucket: this.bucket,
            Key: this.key(relative, 'private'),
            CopySource: `${this.bucket}/${from.split('/').map(encodeURIComponent).join('/')}`,
            MetadataDirective: 'REPLACE',
            ContentType: (await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: from }))).ContentType,
            CacheControl: 'private, no-store',
          }),
        );
      } catch (err) {
        // already moved (or never stored here): nothing is public under that name
        if (isMissing(err)) continue;
        throw err;
      }
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: from }));
    }
  }

  async presignedUrl(relativePath: string): Promise<string> {
    const { signedAt, expires } = signedWindow(this.clock.now());
    const command = new GetObjectCommand({ Bucket: this.bucket, Key: this.key(relativePath, 'private') });
    return getSignedUrl(this.client, command, { signingDate: new Date(signedAt), expiresIn: expires - signedAt / 1000 });
  }

  location(relativePath: string, visibility: Visibility): string {
    return `s3://${this.bucket}/${this.key(relativePath, visibility)}`;
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
