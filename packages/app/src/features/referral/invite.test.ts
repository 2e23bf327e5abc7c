import { describe, expect, it, vi } from 'vitest';

const copy = vi.fn(async (_text: string) => true);
vi.mock('../../platform/clipboard', () => ({ clipboard: { copy: (text: string) => copy(text) } }));

const { shareRequest } = await import('./useInvite');
const { createWebShare } = await import('../../platform/share/web');

const poster = { url: 'https://m.example.com/#/pages/dlzc/registerPageNew/registerPageNew?invite_code=AB23CD45', qrcode_url: 'https://m.example.com/upload/poster/x.png' };

describe('invitation share', () => {
  it('"微信好友" and "朋友圈" differ only in the scene', () => {
    const chat = shareRequest('session', poster);
    const moments = shareRequest('timeline', poster);
    expect(chat).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: '0',
      title: '推荐一个好物给您',
      href: poster.url,
      summary: '邀请好友',
      imageUrl: poster.qrcode_url,
    });
    // With the scene overwritten by the chat's, the two must be equal, so a difference in another
    // field fails here.
    expect({ ...moments, scene: chat.scene }).toEqual(chat);
    expect(moments.scene).toBe('WXSceneTimeline');
  });

  const nav = (share?: (d: ShareData) => Promise<void>) => ({ share }) as unknown as Navigator;
  // The error's name decides the outcome: AbortError means the merchant closed the sheet, while
  // NotAllowedError falls back to copying.
  const failWith = (name: string) => async () => {
    throw Object.assign(new Error(name), { name });
  };

  it.each([
    ['a sheet that shares', nav(async () => {}), 'shared', false],
    ['a sheet the merchant closes', nav(failWith('AbortError')), 'cancelled', false],
    ['a sheet the browser refuses', nav(failWith('NotAllowedError')), 'copied', true],
    ['no sheet at all', nav(undefined), 'copied', true],
  ])('in the browser, %s → %s', async (_name, navigator, outcome, copied) => {
    // The spy is shared by the rows, so calls from an earlier row must be dropped before counting.
    copy.mockClear();
    expect(await createWebShare(navigator).share(shareRequest('session', poster))).toBe(outcome);
    // Only the link itself is copied, without title or summary.
    expect(copy.mock.calls).toEqual(copied ? [[poster.url]] : []);
  });
});
