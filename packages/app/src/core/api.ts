/**
 * The request client. A call names an operation of the contract (`call('voucher.redeem', { … })`):
 * its fields are checked against the operation's request and its result is the operation's reply
 * type, both read from the contract, so a changed field fails the type check here and on the
 * server. The contract's zod-free table gives the path and kind; the schemas are types only here.
 *
 * Every exchange goes through `send`, in one of four modes: the standard call, a quiet one, a
 * file, an upload with progress. There the time-outs, the guard of the guarded kinds, the 401
 * rule and the failure texts live, once for all of them.
 *
 * Failures of the exchange itself (HTTP status, network, time-out) are shown there as toasts, so
 * screens see `undefined` and simply stop. A request that never reached a server says so; a status
 * code (a proxy's 502 too) keeps its own text. A refusal (an envelope whose `code` is not 1) is
 * not a failed exchange: `callWithOutcome` tells the two apart for screens that show them apart.
 *
 * An operation that needs a sign-in is not sent without a token: the login screen opens with
 * "请先登录". "登录失效" is only for a token the server refused.
 */
import { operationTable, UNAUTHORIZED_CODE, type CallKind, type Envelope, type OperationName, type ReplyOf, type RequestOf } from '@quenda/contract';
import { ACCEPT_PLATFORM, API_BASE_URL, API_VERSION } from './config';
import { t } from './catalogue';
import { useSession } from './session';
import { transmit, type Exchanged, type Outgoing } from './transport';
import { toast } from './ui';
import { router, screens } from '../router';

export type { Envelope };

/** The fields an operation takes, and whether they may be left out: required when one of them is. */
type FieldsOf<N extends OperationName> = [fields: RequestOf<N>, kind?: CallKind, options?: CallOptions];
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{} extends T`: every field of T may be left out
export type FieldsArg<N extends OperationName> = {} extends RequestOf<N> ? Partial<FieldsOf<N>> : FieldsOf<N>;

/** What one call sends beyond its fields. */
export interface CallOptions {
  /** headers of this call only (an `Idempotency-Key`: core/idempotency.ts) */
  headers?: Record<string, string>;
}

/** `FieldsArg` of any operation, as the exchange takes it. */
type Args = [fields?: object, kind?: CallKind, options?: CallOptions];

/**
 * How an exchange is made and what the merchant hears of it:
 * - `call`: the standard call; failures are told, a refused token ends the session;
 * - `quiet`: for what the app can do without; nothing is told, nobody is signed out;
 * - `file`: like a call, but a success is a file (an export), a refusal an envelope;
 * - `upload`: like a call, with a multipart form whose progress is reported.
 */
type Mode = 'call' | 'quiet' | 'file' | 'upload';

export const REQUEST_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 600_000;
/** How long a quiet request waits before it gives up. */
export const QUIET_TIMEOUT_MS = 8_000;
/** How long signing out waits for the server before it goes on anyway. */
export const LOGOUT_TIMEOUT_MS = 3_000;

const TIMEOUT_MS: Record<Mode, number> = { call: REQUEST_TIMEOUT_MS, quiet: QUIET_TIMEOUT_MS, file: REQUEST_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS };

// ---- What the merchant reads when an exchange fails ----

const STATUS_TEXTS: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  429: '服务器太拥挤了~请您稍后重试',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
};

export function statusText(status: number): string {
  return t(STATUS_TEXTS[status] ?? '服务器错误!');
}

/** The text of a request that got no answer at all (offline, refused connection, unknown host). */
export const networkFailureText = (): string => t('网络连接失败，请检查网络');

/** What a mode says when the server gave no words: a body that is no envelope, a refusal without `msg`. */
const wordlessText = (mode: Mode): string => (mode === 'upload' ? t('上传失败，请重试') : t('服务器错误!'));

/**
 * The text of a refusal. The standard call shows the server's `msg` as it stands (none: nothing);
 * a file or an upload, which the merchant started with a tap, always says something.
 */
const refusalText = (mode: Mode, msg: string): string => (mode === 'call' ? msg : msg || wordlessText(mode));

// ---- The session's part: the token sent, and what a refused one does ----

function headers(token: string): Record<string, string> {
  const h: Record<string, string> = { 'X-Api-Version': API_VERSION, 'X-Platform': ACCEPT_PLATFORM, Accept: 'application/json' };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

let expiring = false;

/** A dead token: empty the session and open the login screen, once however many calls fail. */
async function sessionExpired(): Promise<void> {
  if (expiring) return;
  expiring = true;
  try {
    await useSession().logout();
    toast(t('登录失效，请重新登录'));
    const login = screens.login();
    if (router.current()?.path !== login) await router.reLaunch(login);
  } finally {
    expiring = false;
  }
}

let askingToSignIn = false;

/** No token to send: open the login screen (the merchant can come back), once however many calls ask. */
export async function askToSignIn(): Promise<void> {
  if (askingToSignIn) return;
  askingToSignIn = true;
  try {
    toast(t('请先登录'));
    const login = screens.login();
    if (router.current()?.path !== login) await router.push(login);
  } finally {
    askingToSignIn = false;
  }
}

/** A 401: a token that was sent has died; without one, the merchant was never signed in. */
function refused(tokenSent: boolean): Promise<void> {
  return tokenSent ? sessionExpired() : askToSignIn();
}

// ---- The one send ----

/** Loose success test: 1 and "1" both count. */
export function isOk(envelope: Envelope<unknown> | undefined | null): boolean {
  return !!envelope && String(envelope.code) === '1';
}

/** A file the server answers for an operation (an export), with the name it gave the file. */
export interface ServerFile {
  name: string;
  blob: Blob;
}

interface Sending {
  name: OperationName;
  fields?: object;
  /** overrides the operation's own kind: the method, and whether a second call waits out the first */
  kind?: CallKind;
  mode: Mode;
  timeoutMs?: number;
  /** the token to send, when not the session's (signing out sends the one it just dropped) */
  token?: string;
  /** an upload's form */
  form?: FormData;
  onProgress?: (percent: number) => void;
  /** headers of this call only */
  headers?: Record<string, string>;
}

/** An answer worth reading on: an envelope (a success or a refusal), or a file. */
type Sent = { envelope: Envelope<unknown> } | { file: ServerFile };

const inFlight = new Set<string>();

/** Undefined and null fields are not sent: the server reads a missing field as its default. */
function cleanFields(fields: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** A read's fields travel in the query, a write's as JSON, an upload's as its form. */
function outgoing(path: string, method: 'GET' | 'POST', s: Sending, token: string): Outgoing {
  const base = { method, headers: { ...s.headers, ...headers(token) }, timeoutMs: s.timeoutMs ?? TIMEOUT_MS[s.mode], file: s.mode === 'file', onProgress: s.onProgress };
  if (s.form) return { ...base, url: API_BASE_URL + path, body: s.form };
  const fields = cleanFields(s.fields ?? {});
  if (method === 'GET') {
    const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    return { ...base, url: API_BASE_URL + path + (qs ? '?' + qs : '') };
  }
  return { ...base, url: API_BASE_URL + path, headers: { ...base.headers, 'Content-Type': 'application/json' }, body: JSON.stringify(fields) };
}

function parseEnvelope(body: string): Envelope<unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' ? (parsed as Envelope<unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one request and reads what came back. Resolves an envelope or a file; undefined when it
 * was not sent (a guarded call of the same operation is in flight, or a sign-in is needed) or the
 * exchange failed. Whatever had to be told has been told, except in the quiet mode.
 */
async function send(s: Sending): Promise<Sent | undefined> {
  const route = operationTable[s.name];
  const kind = s.kind ?? route.kind;
  const quiet = s.mode === 'quiet';
  const token = s.token ?? useSession().token;
  if (route.auth && !token) {
    if (!quiet) await askToSignIn();
    return undefined;
  }
  const guarded = kind.startsWith('guarded');
  if (guarded) {
    if (inFlight.has(route.key)) return undefined;
    inFlight.add(route.key);
  }
  try {
    const exchanged = await transmit(outgoing(route.path, kind.endsWith('get') ? 'GET' : 'POST', s, token));
    return await read(s, exchanged, !!token);
  } finally {
    if (guarded) inFlight.delete(route.key);
  }
}

async function read(s: Sending, exchanged: Exchanged, tokenSent: boolean): Promise<Sent | undefined> {
  const quiet = s.mode === 'quiet';
  const fail = (text: string): undefined => {
    if (!quiet) toast(text);
    return undefined;
  };
  if ('failure' in exchanged) {
    if (!quiet) console.warn('[core/api]', s.name, exchanged.error ?? exchanged.failure);
    return fail(exchanged.failure === 'timeout' ? statusText(408) : networkFailureText());
  }
  const { status, body, disposition } = exchanged.answer;
  const envelope = typeof body === 'string' ? parseEnvelope(body) : undefined;
  if (status === 401 || (envelope && Number(envelope.code) === UNAUTHORIZED_CODE)) {
    if (!quiet) await refused(tokenSent);
    return undefined;
  }
  if (status < 200 || status >= 300) return fail(status >= 400 ? statusText(status) : wordlessText(s.mode));
  if (body instanceof Blob) return { file: { name: dispositionFileName(disposition) ?? 'export.csv', blob: body } };
  return envelope ? { envelope } : fail(wordlessText(s.mode));
}

// ---- The calls screens make ----

/**
 * Sends one request. Resolves the envelope, or undefined when a guarded call was suppressed or
 * the exchange failed (already shown as a toast). `kind` overrides the operation's own: the method
 * and whether a second call waits out the first (guarded calls are suppressed while one of the same
 * operation is in flight).
 */
export async function request<N extends OperationName>(name: N, ...args: FieldsArg<N>): Promise<Envelope<ReplyOf<N>> | undefined> {
  const [fields, kind, options] = args as Args;
  const sent = await send({ name, fields, kind, mode: 'call', headers: options?.headers });
  return sent && 'envelope' in sent ? (sent.envelope as Envelope<ReplyOf<N>>) : undefined;
}

/**
 * What a call came to: `done` with its data; `refused` by the server (its `msg` shown); `failed`
 * when the exchange failed or was not sent (the client has shown why, or the guard held it back).
 */
export type CallOutcome<T> = { outcome: 'done'; data: T } | { outcome: 'refused'; msg: string } | { outcome: 'failed' };

/** The standard call, telling a refusal from a failed exchange. */
export async function callWithOutcome<N extends OperationName>(name: N, ...args: FieldsArg<N>): Promise<CallOutcome<ReplyOf<N>>> {
  const envelope = await request(name, ...args);
  if (!envelope) return { outcome: 'failed' };
  if (!isOk(envelope)) {
    toast(refusalText('call', envelope.msg));
    return { outcome: 'refused', msg: envelope.msg };
  }
  return { outcome: 'done', data: envelope.data };
}

/** The standard call: `data` on success; on a refusal its `msg` as a toast and undefined. */
export async function call<N extends OperationName>(name: N, ...args: FieldsArg<N>): Promise<ReplyOf<N> | undefined> {
  const result = await callWithOutcome(name, ...args);
  return result.outcome === 'done' ? result.data : undefined;
}

/**
 * A request the merchant is not told about: no toast, no sign-out on a refused token, a short
 * time-out. Resolves `data` of a success reply, or undefined (offline, refused, or no answer).
 * For what the app can do without, such as the server settings it refreshes at start.
 */
export async function requestQuietly<N extends OperationName>(name: N, fields: RequestOf<N> = {} as RequestOf<N>, timeoutMs = QUIET_TIMEOUT_MS): Promise<ReplyOf<N> | undefined> {
  const sent = await send({ name, fields, mode: 'quiet', timeoutMs });
  return sent && 'envelope' in sent && isOk(sent.envelope) ? (sent.envelope.data as ReplyOf<N>) : undefined;
}

/**
 * Signs the merchant out: the local session is emptied first and whatever happens next, then the
 * server is asked to end the token (so a copied token dies too). That request is silent and
 * waited for only briefly: offline, or with a server that does not answer, signing out still
 * completes, and the token then lapses on the server by itself.
 */
export async function signOut(): Promise<void> {
  const session = useSession();
  const token = session.token;
  await session.logout();
  if (!token) return;
  await send({ name: 'auth.logout', mode: 'quiet', token, timeoutMs: LOGOUT_TIMEOUT_MS });
}

/** The file name of a Content-Disposition header: the UTF-8 form when given, else the plain one. */
export function dispositionFileName(header: string | null): string | undefined {
  if (!header) return undefined;
  const full = /filename\*=UTF-8''([^;]+)/i.exec(header);
  if (full) {
    try {
      return decodeURIComponent(full[1]!.trim());
    } catch {
      // a broken encoding: fall back to the plain name
    }
  }
  return /filename="([^"]+)"/i.exec(header)?.[1];
}

/**
 * Asks for a file with the token in the header, as every call sends it (never in the address).
 * A refusal arrives as an envelope instead of a file and is shown as a toast; failures of the
 * exchange are shown as a call shows them. Resolves undefined then.
 */
export async function fetchFile<N extends OperationName>(name: N, ...args: FieldsArg<N>): Promise<ServerFile | undefined> {
  const [fields] = args as Args;
  const sent = await send({ name, fields, mode: 'file' });
  if (!sent) return undefined;
  if ('file' in sent) return sent.file;
  toast(refusalText('file', sent.envelope.msg));
  return undefined;
}

export interface UploadOptions {
  onProgress?: (percent: number) => void;
  /** extra multipart fields */
  fields?: Record<string, string>;
}

/** Uploads one image (multipart field `file`) with progress; failures toast and give undefined. */
export async function upload(file: Blob, opts: UploadOptions = {}): Promise<ReplyOf<'upload.image'> | undefined> {
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v);
  form.append('file', file, (file as File).name ?? 'image.jpg');
  const sent = await send({ name: 'upload.image', mode: 'upload', form, onProgress: opts.onProgress });
  if (!sent || !('envelope' in sent)) return undefined;
  if (!isOk(sent.envelope)) {
    toast(refusalText('upload', sent.envelope.msg));
    return undefined;
  }
  opts.onProgress?.(100);
  return sent.envelope.data as ReplyOf<'upload.image'>;
}
