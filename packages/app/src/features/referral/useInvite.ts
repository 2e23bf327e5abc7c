/** The invitation screen's data and its two actions: share the link, save the poster. */
import { computed, reactive, ref } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { images } from '../../core/images';
import { serverPictureUrl } from '../../core/server-picture';
import { toast } from '../../core/ui';
import { mediaSave } from '../../platform/media-save';
import { share, type ShareOutcome, type ShareRequest } from '../../platform/share';

export type ShareChoice = 'session' | 'timeline';
type Poster = ReplyOf<'referral.invitePoster'>;

/** The values handed to WeChat; the two choices differ only in the scene. */
export function shareRequest(choice: ShareChoice, poster: Pick<Poster, 'url' | 'qrcode_url'>): ShareRequest {
  // The link goes out as the server gave it, while the QR picture passes through serverPictureUrl
  // first, as it does for posterSrc.
  return {
    provider: 'weixin',
    scene: choice === 'timeline' ? 'WXSceneTimeline' : 'WXSceneSession',
    type: '0',
    title: '推荐一个好物给您',
    href: poster.url,
    summary: '邀请好友',
    imageUrl: serverPictureUrl(poster.qrcode_url),
  };
}

export function useInvite() {
  const inviter = reactive({ avatar: '', nickname: '', invite_code: '' });
  // Both fields stay empty until load's reply arrives; shareTo and savePoster read them when
  // called and do not wait for it.
  const poster = reactive<Poster>({ qrcode_url: '', url: '' });
  const sharePanelOpen = ref(false);
  const avatarSrc = computed(() => (inviter.avatar ? serverPictureUrl(inviter.avatar) : images.defaultAvatar));
  const posterSrc = computed(() => serverPictureUrl(poster.qrcode_url));

  // Starts both requests and returns at once, so either reply may land first; an undefined reply
  // leaves the earlier values in place.
  function load(): void {
    void call('account.info').then((info) => info && Object.assign(inviter, { avatar: info.avatar, nickname: info.nickname, invite_code: info.invite_code }));
    // Assigning into the reactive object, rather than replacing it, keeps the reference handed to
    // the screen valid and makes posterSrc recompute.
    void call('referral.invitePoster').then((found) => found && Object.assign(poster, found));
  }

  /** The panel stays open afterwards. Only the browser's copy fallback says what it did. */
  async function shareTo(choice: ShareChoice): Promise<ShareOutcome> {
    const outcome = await share.share(shareRequest(choice, poster));
    if (outcome === 'copied') toast(t('链接已复制，快去分享给好友吧'));
    return outcome;
  }

  async function savePoster(): Promise<void> {
    // An invite code of AB12 gives invite-AB12.png; while the code is still empty the name is
    // invite-poster.png.
    const name = `invite-${inviter.invite_code || 'poster'}.png`;
    // The toast depends on saveImage resolving truthy; a falsy result ends here without a message.
    if (await mediaSave.saveImage(posterSrc.value, name)) toast(t('保存成功'));
  }

  return { inviter, poster, posterSrc, avatarSrc, sharePanelOpen, load, shareTo, savePoster };
}
