/**
 * Platform documents, site configuration and contact details: read by every merchant, written
 * by the operator. HTML is sanitised on the way in, so readers can trust what is stored.
 */
import type { ContactReply, DocumentReply } from '@quenda/contract';
import type { Deps } from '../../deps.ts';
import { refuse } from '../../http/errors.ts';
import { findDocument, findSetting, upsertDocument, upsertSetting } from './content.queries.ts';
import { plainText, sanitizeRichText } from '../../lib/rich-text.ts';

export const CONTENT_TEXTS = {
  noDocument: '文档不存在',
  noConfig: '配置不存在',
} as const;

export const CONTACT_CODE = 'contact';
/** Site configurations whose text is shown as HTML in the app. */
export const HTML_CONFIG_CODES = new Set(['license']);

/** The fields the about and contact screens read, present even before the operator fills them. */
const CONTACT_FIELDS = ['tel', 'qq_code', 'time', 'web_site_address', 'web_site_bgimg', 'web_site_email', 'web_site_copyright'] as const;

export async function getDocument(deps: Deps, columnId: string): Promise<DocumentReply> {
  const row = await findDocument(deps.db, columnId);
  if (!row) refuse(CONTENT_TEXTS.noDocument);
  return { aid: row.aid, name: row.name, content: row.content, thumb_img: row.thumb_img, introduce: row.introduce };
}

export async function getSiteConfig(deps: Deps, code: string): Promise<unknown> {
  const row = await findSetting(deps.db, code);
  if (!row) refuse(CONTENT_TEXTS.noConfig);
  return JSON.parse(row.data) as unknown;
}

export async function getContact(deps: Deps): Promise<ContactReply> {
  const row = await findSetting(deps.db, CONTACT_CODE);
  const stored = row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
  const out: Record<string, string> = Object.fromEntries(CONTACT_FIELDS.map((f) => [f, '']));
  for (const [k, v] of Object.entries(stored)) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
  return out as ContactReply;
}

export interface DocumentInput {
  columnId: string;
  name: string;
  content: string;
  thumbImg?: string;
  introduce?: string;
}

export async function setDocument(deps: Deps, input: DocumentInput): Promise<DocumentReply> {
  if (!/^[\w-]{1,32}$/.test(input.columnId)) refuse('栏目编号须为1~32位字母、数字、- 或 _');
  const name = plainText(input.name).trim();
  if (!name || name.length > 128) refuse('文档名称须为1~128个字');
  await upsertDocument(deps.db, {
    column_id: input.columnId,
    name,
    content: sanitizeRichText(input.content),
    thumb_img: input.thumbImg ?? '',
    introduce: plainText(input.introduce ?? '').slice(0, 500),
    updated_at: deps.clock.now(),
  });
  return getDocument(deps, input.columnId);
}

/**
 * Stores any JSON value under the code. Every string in it is cleaned first: as rich text under
 * an HTML configuration's code, as plain text (no tags at all) under any other, a new code too.
 */
export async function setSiteConfig(deps: Deps, code: string, value: unknown, opts: { html?: boolean } = {}): Promise<unknown> {
  if (!/^[\w-]{1,64}$/.test(code)) refuse('配置代码须为1~64位字母、数字、- 或 _');
  if (value === undefined) refuse('请填写配置内容');
  const html = opts.html ?? HTML_CONFIG_CODES.has(code);
  const clean = mapStrings(value, html ? sanitizeRichText : plainText);
  await upsertSetting(deps.db, code, JSON.stringify(clean), deps.clock.now());
  return clean;
}

/** Merges the given fields into the contact record. */
export async function setContact(deps: Deps, fields: Record<string, string>): Promise<ContactReply> {
  const row = await findSetting(deps.db, CONTACT_CODE);
  const stored = row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
  await upsertSetting(deps.db, CONTACT_CODE, JSON.stringify({ ...stored, ...(mapStrings(fields, plainText) as Record<string, string>) }), deps.clock.now());
  return getContact(deps);
}

function mapStrings(v: unknown, f: (s: string) => string): unknown {
  if (typeof v === 'string') return f(v);
  if (Array.isArray(v)) return v.map((x) => mapStrings(x, f));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapStrings(x, f)]));
  return v;
}
