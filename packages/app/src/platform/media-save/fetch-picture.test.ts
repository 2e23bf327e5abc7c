/*
 * Runs `keepFetchedPicture` through its outcomes with a stubbed global `fetch` and a spy as the
 * keeper. Each row gives the result expected and whether the keeper should have been reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFetchedPicture } from './fetch-picture';

afterEach(() => vi.unstubAllGlobals());

describe('keeping a fetched picture', () => {
  const ok = () => Promise.resolve(new Response('png', { status: 200 }));
  it.each([
    { case: 'no address', url: '', fetch: ok, keep: () => Promise.resolve(), saved: false, kept: false },
    { case: 'the picture is missing', url: '/p.png', fetch: () => Promise.resolve(new Response('', { status: 404 })), keep: () => Promise.resolve(), saved: false, kept: false },
    { case: 'no network', url: '/p.png', fetch: () => Promise.reject(new TypeError('offline')), keep: () => Promise.resolve(), saved: false, kept: false },
    { case: 'keeping it fails', url: '/p.png', fetch: ok, keep: () => Promise.reject(new Error('share cancelled')), saved: false, kept: true },
    { case: 'it loads and is kept', url: '/p.png', fetch: ok, keep: () => Promise.resolve(), saved: true, kept: true },
  ])('$case', async ({ url, fetch, keep, saved, kept }) => {
    const fetched = vi.fn(fetch);
    vi.stubGlobal('fetch', fetched);
    const keeper = vi.fn(keep);
    expect(await keepFetchedPicture(url, keeper)).toBe(saved);
    // `kept` means the keeper was called, not that it succeeded: the rejecting keeper has `kept`
    // true but `saved` false.
    expect(keeper).toHaveBeenCalledTimes(kept ? 1 : 0);
    // An empty address must return before any request is made.
    if (!url) expect(fetched).not.toHaveBeenCalled();
  });
});
