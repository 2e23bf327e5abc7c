/**
 * The image library (sharp, over libvips), loaded on first use: loading it takes some 25 MB of a
 * server process's memory, and only uploads, posters and the seed's pictures draw with it, so a
 * process that serves none of them never pays for it. libvips' operation cache is off: every
 * upload is a different picture, so the cache would only keep decoded images in memory.
 */
import type Sharp from 'sharp';

let loading: Promise<typeof Sharp> | undefined;

export function imageEngine(): Promise<typeof Sharp> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    return sharp;
  });
  return loading;
}
