/**
 * The site settings: each a code with a JSON value the app reads. An HTML setting (the licence
 * text) is edited as rich text and cleaned by the server when saved; the others as JSON, checked
 * here before they are sent. The contact record has its own form on the documents page.
 */
import type { ConsoleReplyOf } from '@quenda/contract';
import { reactive, ref } from 'vue';
import { call } from '@/core/api';
import { CANCELLED, confirmChange } from '@/core/confirm';
import { useLoaded } from '@/core/loaded';

export type SiteSetting = ConsoleReplyOf<'siteSettings.list'>[number];

/** Edited elsewhere: the contact record's own form. */
export const OWN_FORM = new Set(['contact']);

export const preview = (s: SiteSetting): string => {
  const text = typeof s.value === 'string' ? s.value.replace(/<[^>]*>/g, ' ') : JSON.stringify(s.value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
};

/** The JSON an operator typed, or the text of what is wrong with it. */
export function parseValue(text: string): { value: unknown } | { problem: string } {
  if (text.trim() === '') return { problem: '请填写配置内容' };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { problem: '内容须为有效的 JSON，如 "文字"、123 或 {"key": "value"}' };
  }
}

export function useSiteSettings() {
  const list = useLoaded('siteSettings.list');
  const shown = ref(false);
  const problem = ref('');
  const draft = reactive({ code: '', html: false, text: '' });

  function edit(s: SiteSetting): void {
    Object.assign(draft, { code: s.code, html: s.html, text: s.html && typeof s.value === 'string' ? s.value : JSON.stringify(s.value, null, 2) });
    problem.value = '';
    shown.value = true;
  }

  async function save(): Promise<void> {
    const parsed = draft.html ? { value: draft.text } : parseValue(draft.text);
    if ('problem' in parsed) {
      problem.value = parsed.problem;
      return;
    }
    problem.value = '';
    const done = await confirmChange(`确定保存站点设置「${draft.code}」吗？保存后商户端立即生效。`, () => call('siteSettings.set', { code: draft.code, value: parsed.value }), '已保存');
    if (done === CANCELLED) return;
    shown.value = false;
    await list.load();
  }

  return { list, shown, problem, draft, edit, save };
}
