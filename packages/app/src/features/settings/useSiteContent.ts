/** What the about, licence, contact and settings screens read of the operator's site content. */
import { ref } from 'vue';
import type { ReplyOf } from '@quenda/contract';
import { call, isOk, request } from '../../core/api';

/**
 * One text of the site configuration by its code. A refusal shows nothing (no toast); the reply's
 * value is free-form, so anything but text is shown as its JSON.
 */
export function useSiteConfig(code: 'web_site_copyright' | 'license') {
  const text = ref('');
  async function load(): Promise<void> {
    const reply = await request('content.siteConfig', { code });
    if (reply && isOk(reply)) text.value = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '');
  }
  return { text, load };
}

type Contact = ReplyOf<'content.contact'>;

/** The platform's contact record; `kind` overrides how it is asked for (the contact screen posts). */
export function useContact(kind?: 'post') {
  const contact = ref<Partial<Contact>>({});
  const loaded = ref(false);
  async function load(): Promise<void> {
    const data = await call('content.contact', {}, kind);
    if (data === undefined) return;
    contact.value = data;
    loaded.value = true;
  }
  return { contact, loaded, load };
}

/**
 * The customer-service number for the settings screen's call panel, read without a refusal toast:
 * on failure the panel just shows an empty number.
 */
export function useServiceNumber() {
  const number = ref('');
  async function load(): Promise<void> {
    const reply = await request('content.contact');
    if (reply && isOk(reply) && typeof reply.data?.tel === 'string') number.value = reply.data.tel;
  }
  return { number, load };
}
