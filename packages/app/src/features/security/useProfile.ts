/**
 * The profile screen: the user info as fetched on load, edited in place (avatar from the upload
 * control, nickname handed back by the nickname screen over the event bus) until "保存".
 */
import { computed, reactive, ref } from 'vue';
import { showToast } from 'vant';
import type { ReplyOf } from '@quenda/contract';
import { call } from '../../core/api';
import { bus } from '../../core/event-bus';
import { serverPictureUrl } from '../../core/server-picture';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { router, screens } from '../../router';

/** The event the nickname screen hands its text back with. */
const NICKNAME_EVENT = 'changeName';
/** The pause before going back, so the "保存成功" toast is seen on this screen. */
const BACK_AFTER_SAVE_MS = 500;

export function useProfile() {
  const profile = reactive({ avatar: '', nickname: '' });
  const avatarSrc = computed(() => serverPictureUrl(profile.avatar));
  /** The nickname screen opens with the current nickname (the merchant's own text, encoded by the builder). */
  const nicknameScreen = computed(() => screens.changeNickname({ name: profile.nickname }));

  async function loadProfile(): Promise<void> {
    const info = await call('account.info');
    if (info) Object.assign(profile, { avatar: info.avatar, nickname: info.nickname });
  }

  const takeNickname = (name: unknown) => {
    profile.nickname = String(name ?? '');
  };
  const listenForNickname = () => bus.on(NICKNAME_EVENT, takeNickname);
  const stopListening = () => bus.off(NICKNAME_EVENT, takeNickname);

  /** The server takes the uploaded picture by its path, which also shows as an image. */
  function onUploaded(reply: ReplyOf<'upload.image'>): void {
    profile.avatar = reply.path;
  }

  async function saveProfile(): Promise<void> {
    if (!profile.avatar) return toast(t('请上传头像'));
    if (!profile.nickname) return toast(t('请输入昵称'));
    const done = await call('account.saveProfile', { avatar: profile.avatar, nickname: profile.nickname });
    if (done === undefined) return;
    showToast({ message: t('保存成功'), duration: 1500, forbidClick: true });
    setTimeout(() => void router.back(1), BACK_AFTER_SAVE_MS);
  }

  return { profile, avatarSrc, nicknameScreen, loadProfile, listenForNickname, stopListening, onUploaded, saveProfile };
}

/** The nickname screen: the text it opened with, handed back to the profile screen on "确定". */
export function useNicknameEdit() {
  const nickname = ref('');

  function confirmNickname(): void {
    if (nickname.value === '') return toast(t('请输入昵称'));
    bus.emit(NICKNAME_EVENT, nickname.value);
    void router.back(1);
  }

  return { nickname, confirmNickname };
}
