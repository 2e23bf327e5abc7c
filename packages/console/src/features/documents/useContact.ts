/** The platform's contact details that the app's contact screen shows. */
import { reactive, watch } from 'vue';
import { ElMessage } from 'element-plus';
import { call } from '@/core/api';
import { CANCELLED, confirmChange } from '@/core/confirm';
import { useLoaded } from '@/core/loaded';

export const CONTACT_FIELDS = [
  { key: 'tel', label: '客服电话' },
  { key: 'qq_code', label: 'QQ' },
  { key: 'time', label: '服务时间' },
  { key: 'web_site_email', label: '邮箱' },
  { key: 'web_site_address', label: '地址' },
  { key: 'web_site_bgimg', label: '背景图地址' },
  { key: 'web_site_copyright', label: '版权信息' },
] as const;

export type Contact = Record<(typeof CONTACT_FIELDS)[number]['key'], string>;

export function useContact() {
  const saved = useLoaded('contact.get');
  // The draft starts without any keys in spite of its type, which is why the reads in save fall
  // back to an empty text.
  const draft = reactive({}) as Contact;
  // Copies onto the same reactive object, so the form's bindings hold; a null value copies nothing
  // and leaves the draft alone.
  watch(saved.value, (value) => Object.assign(draft, value ?? {}));

  async function save(): Promise<void> {
    const long = CONTACT_FIELDS.find((f) => [...(draft[f.key] ?? '')].length > 255);
    if (long) {
      ElMessage.error(`${long.label}最多255个字`);
      return;
    }
    // Built from the field list, so every listed key is sent, an untouched one as empty text, and
    // nothing else on the draft goes along.
    const fields = Object.fromEntries(CONTACT_FIELDS.map((f) => [f.key, (draft[f.key] ?? '').trim()]));
    const result = await confirmChange('保存联系方式？商户端将显示新的内容。', () => call('contact.set', fields), '已保存');
    // Putting the reply in as the loaded value sets off the watch above, which brings the draft in
    // line without a second request.
    if (result !== CANCELLED) saved.value.value = result;
  }

  return { saved, draft, save };
}
