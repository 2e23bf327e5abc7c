/** What the invitation screen hands to the share sheet: a link card for WeChat. */
export interface ShareRequest {
  provider: 'weixin';
  /** WXSceneSession: a chat; WXSceneTimeline: the moments timeline */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** "0": a link with title, summary and image */
  type: '0';
  title: string;
  href: string;
  summary: string;
  imageUrl: string;
}

/**
 * shared: handed to the sheet or to WeChat; copied: no sheet here, the link went to the clipboard;
 * cancelled: the merchant closed the sheet; failed: nothing could be done.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/**
 * A WeChat SDK bridge, present in a native build that registers a plugin under this name
 * (app id and universal link are set in that plugin's own configuration).
 */
export interface WeChatBridge {
  share(options: { scene: 'session' | 'timeline'; title: string; description: string; link: string; thumbUrl: string }): Promise<void>;
}
