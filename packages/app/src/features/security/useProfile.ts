/**
 * The profile screen: the user info as fetched on load, edited in place (avatar from the upload
 * control, nickname handed back by the nickname screen over the event bus) until "保存".
 */
import { reactive } from 'vue';
import { showToast } from 'vant';
import type { UploadReply, UserInfo } from '@quenda/contract';
import { call } from '../../core/api';
import { bus } from '../../core/event-bus';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { router } from '../../router';

export function useProfile() {
  const dataInfo = reactive<Partial<UserInfo> & { avatar: string; nickname: string }>({ avatar: '', nickname: '' });

  async function getjac78c4772da97Func(): Promise<void> {
    const info = await call<UserInfo>('post5c78c4772da97');
    if (info) Object.assign(dataInfo, info);
  }

  const onChangeName = (name: unknown) => {
    dataInfo.nickname = String(name ?? '');
  };
  const pageListen = () => bus.on('changeName', onChangeName);
  const offPageListen = () => bus.off('changeName', onChangeName);

  /** The server takes the uploaded picture by its path, which also shows as an image. */
  function onUploaded(reply: UploadReply): void {
    dataInfo.avatar = reply.path;
  }

  async function getqhcb54af125f1cFunc(): Promise<void> {
    if (!dataInfo.avatar) return toast(t('请上传头像'));
    if (!dataInfo.nickname) return toast(t('请输入昵称'));
    const done = await call('post5cb54af125f1c', { avatar: dataInfo.avatar, nickname: dataInfo.nickname });
    if (done === undefined) return;
    showToast({ message: t('保存成功'), duration: 1500, forbidClick: true });
    setTimeout(() => void router.back(1), 500);
  }

  return { dataInfo, getjac78c4772da97Func, pageListen, offPageListen, onUploaded, getqhcb54af125f1cFunc };
}
