/*
 * Checks the two routes of the native share against fakes: a WeChat bridge placed on the Capacitor
 * global, and a mocked system sheet. Besides the outcome, the tests look at the arguments each
 * route receives, since the request's fields are renamed on the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const systemShare = vi.fn(async (_opts: unknown) => ({}));
// Vitest hoists this call above the constants, so the wrapper reads `systemShare` only when a
// share happens.
vi.mock('@capacitor/share', () => ({ Share: { share: (opts: unknown) => systemShare(opts) } }));

const { createNativeShare } = await import('./native');

const request = (scene: 'WXSceneSession' | 'WXSceneTimeline') => ({
  provider: 'weixin' as const,
  scene,
  type: '0' as const,
  title: '推荐一个好物给您',
  href: 'https://m.example.com/#/r?invite_code=AB23CD45',
  summary: '邀请好友',
  imageUrl: 'https://m.example.com/upload/poster/x.png',
});

afterEach(() => {
  // Removing the global takes the bridge away, which is what puts the next test on the system
  // sheet.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  systemShare.mockClear();
});

describe('native share', () => {
  it('goes straight to WeChat, chat or moments, when the SDK bridge is built in', async () => {
    const wechat = vi.fn(async (_opts: unknown) => {});
    (globalThis as { Capacitor?: unknown }).Capacitor = { Plugins: { WeChatShare: { share: wechat } } };
    expect(await createNativeShare().share(request('WXSceneTimeline'))).toBe('shared');
    expect(wechat).toHaveBeenCalledWith({
      scene: 'timeline',
      title: '推荐一个好物给您',
      description: '邀请好友',
      link: 'https://m.example.com/#/r?invite_code=AB23CD45',
      thumbUrl: 'https://m.example.com/upload/poster/x.png',
    });
    // One request must never reach both routes.
    expect(systemShare).not.toHaveBeenCalled();
  });

  it('otherwise opens the system sheet, and tells a cancel from a failure', async () => {
    expect(await createNativeShare().share(request('WXSceneSession'))).toBe('shared');
    expect(systemShare).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://m.example.com/#/r?invite_code=AB23CD45', text: '邀请好友' }));
    // The one-l spelling must still count as a cancel; the rejection applies to a single call, so
    // each case sets its own.
    systemShare.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await createNativeShare().share(request('WXSceneSession'))).toBe('cancelled');
    systemShare.mockRejectedValueOnce(new Error('Share API not available'));
    expect(await createNativeShare().share(request('WXSceneSession'))).toBe('failed');
  });
});
