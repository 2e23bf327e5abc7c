/** The about, qualification and contact screens' calls to the shared site endpoints. */
import { reactive, ref } from 'vue';
import type { ContactReply } from '@quenda/contract';
import { call, isOk, request } from '../../core/api';
import { ICP_LOOKUP_URL, ICP_NUMBER } from '../../core/config';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The filing line: one link from the filing number to the lookup site. */
export function filingLinkHtml(number = ICP_NUMBER, address = ICP_LOOKUP_URL): string {
  return `<a href="${escapeHtml(address)}" target="_self">${escapeHtml(number)}</a>`;
}

/** Site configuration in the promise form: a loading flag, and nothing shown on failure. */
export function useSiteConfig(code: 'web_site_copyright' | 'license') {
  const systemsInfo = ref('');
  const isShowLoading = ref(false);
  async function getBaseFunc(): Promise<void> {
    isShowLoading.value = true;
    try {
      const reply = await request<unknown>('post64534cbb2c352', { code });
      if (reply && isOk(reply)) systemsInfo.value = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '');
    } finally {
      isShowLoading.value = false;
    }
  }
  return { systemsInfo, isShowLoading, getBaseFunc };
}

export type AboutContact = Partial<ContactReply> & { appUserICP?: string };

export function useAboutContact() {
  const dataMessage = reactive<AboutContact>({ tel: '', time: '', web_site_address: '', web_site_bgimg: '', web_site_email: '', web_site_copyright: '' });
  async function getMessageFunc(): Promise<void> {
    const data = await call<ContactReply>('post64cdb895b79ba');
    if (data === undefined) return;
    for (const k of Object.keys(dataMessage)) delete (dataMessage as Record<string, unknown>)[k];
    Object.assign(dataMessage, data ?? {});
    dataMessage.appUserICP = filingLinkHtml();
  }
  return { dataMessage, getMessageFunc };
}

/** The contact screen posts without any field map. */
export function useContact() {
  const dataInfo = ref<Partial<ContactReply>>({});
  async function getMessage(): Promise<void> {
    const data = await call<ContactReply>('post64cdb895b79ba', undefined, 'post');
    if (data !== undefined) dataInfo.value = data ?? {};
  }
  return { dataInfo, getMessage };
}
