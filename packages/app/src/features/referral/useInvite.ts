/** The invitation screen's data and its two actions: share the link, save the poster. */
import { reactive, ref } from 'vue';
import type { InvitePosterReply, UserInfo } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { useSession } from '../../core/session';
import { toast } from '../../core/ui';
import { mediaSave } from '../../platform/media-save';
import { share, type ShareOutcome, type ShareRequest } from '../../platform/share';
import { assetUrl } from '../security/profile';

export type ShareChoice = 'session' | 'timeline';

/** The values handed to WeChat; the two choices differ only in the scene. */
export function shareRequest(choice: ShareChoice, poster: Pick<InvitePosterReply, 'url' | 'qrcode_url'>): ShareRequest {
  return {
    provider: 'weixin',
    scene: choice === 'timeline' ? 'WXSceneTimeline' : 'WXSceneSession',
    type: '0',
    title: '推荐一个好物给您',
    href: poster.url,
    summary: '邀请好友',
    imageUrl: assetUrl(poster.qrcode_url),
  };
}

export function useInvite() {
  const session = useSession();
  const dataMessage = reactive<Partial<UserInfo>>({ avatar: '', nickname: '', invite_code: '' });
  const dataDetails = reactive<InvitePosterReply>({ qrcode_url: '', url: '' });
  const sharePanel = ref(false);

  function load(): void {
    void call<UserInfo>('post5c78c4772da97').then((info) => info && Object.assign(dataMessage, info));
    void call<InvitePosterReply>('post641ee42b715ef').then((poster) => poster && Object.assign(dataDetails, poster));
  }

  /** The panel stays open afterwards. Only the browser's copy fallback says what it did. */
  async function shareTo(choice: ShareChoice): Promise<ShareOutcome> {
    const outcome = await share.share(shareRequest(choice, dataDetails));
    if (outcome === 'copied') toast(t('链接已复制，快去分享给好友吧'));
    return outcome;
  }

  async function savePoster(): Promise<void> {
    const name = `invite-${dataMessage.invite_code || 'poster'}.png`;
    if (await mediaSave.saveImage(assetUrl(dataDetails.qrcode_url), name)) toast(t('保存成功'));
  }

  return { session, dataMessage, dataDetails, sharePanel, load, shareTo, savePoster };
}
