/*
 * Shares a link card through the WeChat bridge if one is registered, else through the system
 * sheet, and turns the result into an outcome instead of throwing.
 */
import type { Share, ShareOutcome, WeChatBridge } from './types';

const WECHAT_PLUGIN = 'WeChatShare';

function wechatBridge(): WeChatBridge | undefined {
  const plugins = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
  const bridge = plugins?.[WECHAT_PLUGIN] as Partial<WeChatBridge> | undefined;
  // An entry without a `share` function counts as absent, which sends the request to the system
  // sheet.
  return typeof bridge?.share === 'function' ? (bridge as WeChatBridge) : undefined;
}

/** Straight to WeChat when its SDK bridge is built in; otherwise the system share sheet. */
export function createNativeShare(): Share {
  return {
    async share(req): Promise<ShareOutcome> {
      const wechat = wechatBridge();
      try {
        if (wechat) {
          await wechat.share({
            scene: req.scene === 'WXSceneTimeline' ? 'timeline' : 'session',
            title: req.title,
            description: req.summary,
            link: req.href,
            thumbUrl: req.imageUrl,
          });
          return 'shared';
        }
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: req.title, text: req.summary, url: req.href, dialogTitle: req.title });
        return 'shared';
      } catch (err) {
        // Errors are told apart by text alone: "cancel" matches both "canceled" and "cancelled". A
        // bridge error also ends here and does not open the sheet.
        return /cancel/i.test(String((err as Error)?.message ?? err)) ? 'cancelled' : 'failed';
      }
    },
  };
}
