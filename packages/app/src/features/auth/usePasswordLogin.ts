/**
 * Password sign-in: validate, sign in, keep the token and the account, read the user info and,
 * when the account has a store, remember its id under `shop_id` and open the home tab.
 */
import { reactive } from 'vue';
import type { SignInReply, UserInfo } from '@quenda/contract';
import { call } from '../../core/api';
import { t } from '../../core/catalogue';
import { toast } from '../../core/ui';
import { firstFailure } from '../../core/validator';
import { useSession } from '../../core/session';
import { SHOP_ID } from '../../core/storage-keys';
import { storage } from '../../platform/storage';
import { router } from '../../router';

export const HOME_TAB = '/pages/tabBar/homePage/homePage';

/** The empty text and zero both mean "no store". */
export function hasMerchant(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && String(id) !== '0';
}

/**
 * What every sign-in does once the server accepted it: keep token and account, read the user info,
 * and with a store remember its id and open the home tab. Resolves the user info, if it came.
 */
export async function completeSignIn(reply: SignInReply): Promise<Partial<UserInfo> | undefined> {
  const session = useSession();
  await session.saveToken(reply.userinfo?.user_token ?? '');
  await session.updateUserInfo({ ...(reply.userinfo ?? {}) });
  const info = await call<UserInfo>('post5c78c4772da97');
  if (!info) return undefined;
  if (hasMerchant(info.merchant_id)) {
    await storage.setItem(SHOP_ID, String(info.merchant_id));
    await router.switchTab(HOME_TAB);
  }
  return info;
}

export function usePasswordLogin() {
  const form = reactive({
    account: '',
    password: '',
    id_tk: false,
    dataList: { userinfo: {} } as SignInReply | { userinfo: Record<string, string> },
    dataInfo: {} as Partial<UserInfo>,
    /** a sign-in is on its way; further taps wait for it */
    submitting: false,
  });

  function getqwc78c4772da97Func(): Promise<Partial<UserInfo> | undefined> {
    return completeSignIn(form.dataList as SignInReply);
  }

  async function onlogonFunc(): Promise<void> {
    const failure = firstFailure([
      [form.account, 'require', '请输入手机号'],
      [form.account, 'phone', '请输入正确的手机号'],
      [form.password, 'require', '请输入密码'],
      [form.password, 'password', '请输入正确的密码'],
    ]);
    if (failure) return toast(failure);
    if (!form.id_tk) return toast(t('请勾选协议'));
    if (form.submitting) return;
    form.submitting = true;
    try {
      const data = await call<SignInReply>('post5c78dbfd977cf', { account: form.account, account_type: 'mobile', password: form.password, app: 3 });
      if (!data) return;
      form.dataList = data;
      const info = await getqwc78c4772da97Func();
      if (info) form.dataInfo = info;
    } finally {
      form.submitting = false;
    }
  }

  return { form, onlogonFunc, getqwc78c4772da97Func };
}
