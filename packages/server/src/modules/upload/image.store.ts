/**
 * Where uploaded images live: local disk (the default) or an S3-compatible bucket. Paths here are
 * relative ("2026/12/ab12….jpg", "poster/….png"); the stored path the database keeps is
 * "/upload/" and that. A picture is public until it is attached to a private record (`hide`);
 * the database's `uploads.private` says which it is, and the store is told it with each read.
 */
import type { Readable } from 'node:stream';

export type Visibility = 'public' | 'private';

/** Public pictures never change under their name (names are random or derived from the content). */
export const PUBLIC_CACHE_CONTROL = 'public, max-age=2592000, immutable';

/** Relative paths a store may be asked for: no "..", no dot files, no empty segments. */
export const SAFE_RELATIVE = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export interface StoredImage {
  body: Readable;
  contentType: string;
  length: number | undefined;
}

export interface ImageStore {
  /** Stores the bytes under a server-chosen relative path; a new picture is public. */
  put(relativePath: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Whether a public picture is stored at the path. */
  exists(relativePath: string): Promise<boolean>;
  /** The picture as a stream, or null when there is none. */
  open(relativePath: string, visibility: Visibility): Promise<StoredImage | null>;
  /**
   * The address a public picture is read at: a path on this server ("/upload/…", the public base
   * goes in front) or a full address elsewhere (the bucket's).
   */
  url(relativePath: string): string;
  /** Takes pictures out of public reach for good (they stay readable by `open(…, 'private')`). */
  hide(relativePaths: string[]): Promise<void>;
  /**
   * A short-lived full address of a private picture that needs no server of ours, or null when
   * the store has none (local disk: the server signs its own `/upload/` addresses).
   */
  presignedUrl(relativePath: string): Promise<string | null>;
  /** Where the operator finds the picture: a file, or the bucket's object. */
  location(relativePath: string, visibility: Visibility): string;
  /** The folder the pictures live in, when they are on this machine's disk. */
  readonly directory: string | null;
  /** Lets go of open connections (the server stops). */
  close(): Promise<void>;
}
