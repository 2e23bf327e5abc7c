/**
 * The request client. A call names an operation of the contract (`call('voucher.redeem', { … })`):
 * its fields are checked against the operation's request and its result is the operation's reply
 * type, both read from the contract, so a changed field fails the type check here and on the
 * server. The contract's zod-free table gives the path and kind; the schemas are types only here.
 *
 * Failures of the exchange itself (HTTP status, network, time-out) are shown here as toasts, so
 * screens see `undefined` and simply stop. A request that never reached a server says so; a status
 * code (a proxy's 502 too) keeps its own text.
 *
 * An operation that needs a sign-in is not sent without a token: the login screen opens with
 * "请先登录". "登录失效" is only for a token the server refused.
 */
import {
  operationTable,
  UNAUTHORIZED_CODE,
  type CallKind,
  type Envelope,
  type OperationName,
  type ReplyOf,
  type RequestOf,
} from '@quenda/contract';
import { ACCEPT_PLATFORM, API_BASE_URL, API_VERSION } from './config';
import { t } from './catalogue';
import { useSession } from './session';
import { toast } from './ui';
import { router, screens } from '../router';

export type { Envelope };

/** The fields an operation takes, and whether they may be left out: required when one of them is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{} extends T`: every field of T may be left out
export type FieldsArg<N extends OperationName> = {} extends RequestOf<N> ? [fields?: RequestOf<N>, kind?: CallKind] : [fields: RequestOf<N>, kind?: CallKind];

/** `FieldsArg` of any operation, as the exchange takes it. */
type Args = [fields?: object, kind?: CallKind];

export const REQUEST_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 600_000;
/** How long a quiet request waits before it gives up. */
export const QUIET_TIMEOUT_MS = 8_000;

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

/** A fetch rejects only when no answer came: our time-out (the abort), or the network. */
function noAnswer(name: string, ctrl: AbortController, err: unknown): undefined {
  toast(ctrl.signal.aborted ? statusText(408) : networkFailureText());
  console.warn('[core/api]', name, err);
  return undefined;
}

/** Loose success test: 1 and "1" both count. */
export function isOk(envelope: Envelope<unknown> | undefined | null): boolean {
  return !!envelope && String(envelope.code) === '1';
}

const inFlight = new Set<string>();

function headers(): Record<string, string> {
  const h: Record<string, string> = { 'X-Api-Version': API_VERSION, 'X-Platform': ACCEPT_PLATFORM, Accept: 'application/json' };
  const token = useSession().token;
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

/** Undefined and null fields are not sent: the server reads a missing field as its default. */
function cleanFields(fields: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** The address and request of one exchange: a read's fields travel in the query, a write's as JSON. */
function prepare(path: string, method: 'GET' | 'POST', fields: object, signal: AbortSignal): [url: string, init: RequestInit] {
  const body = cleanFields(fields);
  const h = headers();
  if (method === 'GET') {
    const qs = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
    return [API_BASE_URL + path + (qs ? '?' + qs : ''), { method, headers: h, signal }];
  }
  return [API_BASE_URL + path, { method, headers: { ...h, 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal }];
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

/**
 * Sends one request. Resolves the envelope, or undefined when a guarded call was suppressed or
 * the exchange failed (already shown as a toast). `kind` overrides the operation's own: the method
 * and whether a second call waits out the first (guarded calls are suppressed while one of the same
 * operation is in flight).
 */
export function request<N extends OperationName>(name: N, ...args: FieldsArg<N>): Promise<Envelope<ReplyOf<N>> | undefined> {
  return exchange(name, ...(args as Args)) as Promise<Envelope<ReplyOf<N>> | undefined>;
}

async function exchange(name: OperationName, fields: object = {}, kind?: CallKind): Promise<Envelope<unknown> | undefined> {
  const route = operationTable[name];
  const callKind = kind ?? route.kind;
  const guarded = callKind.startsWith('guarded');
  const method = callKind.endsWith('get') ? 'GET' : 'POST';
  const tokenSent = !!useSession().token;
  if (route.auth && !tokenSent) {
    await askToSignIn();
    return undefined;
  }
  if (guarded) {
    if (inFlight.has(route.key)) return undefined;
    inFlight.add(route.key);
  }
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(...prepare(route.path, method, fields, ctrl.signal));
    const envelope = (await res.json().catch(() => undefined)) as Envelope<unknown> | undefined;
    if (res.status === 401 || (envelope && Number(envelope.code) === UNAUTHORIZED_CODE)) {
      await refused(tokenSent);
      return undefined;
    }
    if (!res.ok || !envelope || typeof envelope !== 'object') {
      toast(res.ok ? t('服务器错误!') : statusText(res.status));
      return undefined;
    }
    return envelope;
  } catch (err) {
    return noAnswer(name, ctrl, err);
  } finally {
    clearTimeout(timer);
    if (guarded) inFlight.delete(route.key);
  }
}

/**
 * A request the merchant is not told about: no toast, no sign-out on a refused token, a short
 * time-out. Resolves `data` of a success reply, or undefined (offline, refused, or no answer).
 * For what the app can do without, such as the server settings it refreshes at start.
 */
export async function requestQuietly<N extends OperationName>(name: N, fields: RequestOf<N> = {} as RequestOf<N>, timeoutMs = QUIET_TIMEOUT_MS): Promise<ReplyOf<N> | undefined> {
  const route = operationTable[name];
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(...prepare(route.path, route.method === 'get' ? 'GET' : 'POST', fields, ctrl.signal));
    const envelope = (await res.json().catch(() => undefined)) as Envelope<ReplyOf<N>> | undefined;
    return res.ok && isOk(envelope) ? envelope!.data : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** How long signing out waits for the server before it goes on anyway. */
export const LOGOUT_TIMEOUT_MS = 3_000;

/**
 * Signs the merchant out: the local session is emptied first and whatever happens next, then the
 * server is asked to end the token (so a copied token dies too). That request is silent and
 * waited for only briefly: offline, or with a server that does not answer, signing out still
 * completes, and the token then lapses on the server by itself.
 */
export async function signOut(): Promise<void> {
  const session = useSession();
  const h = headers();
  await session.logout();
  if (!h.Authorization) return;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), LOGOUT_TIMEOUT_MS);
  try {
    await fetch(API_BASE_URL + operationTable['auth.logout'].path, {
      method: 'POST',
      headers: { ...h, 'Content-Type': 'application/json' },
      body: '{}',
      signal: ctrl.signal,
    });
  } catch {
    // offline or timed out: nothing to tell the merchant, who is signed out here already
  } finally {
    clearTimeout(timer);
  }
}

/** The standard call: `data` on success; on a refusal its `msg` as a toast and undefined. */
export async function call<N extends OperationName>(name: N, ...args: FieldsArg<N>): Promise<ReplyOf<N> | undefined> {
  const envelope = (await exchange(name, ...(args as Args))) as Envelope<ReplyOf<N>> | undefined;
  if (!envelope) return undefined;
  if (!isOk(envelope)) {
    toast(envelope.msg);
    return undefined;
  }
  return envelope.data;
}

/** A file the server answers for an operation (an export), with the name it gave the file. */
export interface ServerFile {
  name: string;
  blob: Blob;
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
  const route = operationTable[name];
  const [fields = {}] = args as Args;
  const tokenSent = !!useSession().token;
  if (route.auth && !tokenSent) {
    await askToSignIn();
    return undefined;
  }
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(...prepare(route.path, route.method === 'get' ? 'GET' : 'POST', fields, ctrl.signal));
    if (res.status === 401) {
      await refused(tokenSent);
      return undefined;
    }
    if (!res.ok) {
      toast(statusText(res.status));
      return undefined;
    }
    if (/json/i.test(res.headers.get('content-type') ?? '')) {
      const envelope = (await res.json().catch(() => undefined)) as Envelope<unknown> | undefined;
      if (envelope && Number(envelope.code) === UNAUTHORIZED_CODE) await refused(tokenSent);
      else toast(envelope?.msg || t('服务器错误!'));
      return undefined;
    }
    const blob = await res.blob();
    return { name: dispositionFileName(res.headers.get('content-disposition')) ?? 'export.csv', blob };
  } catch (err) {
    return noAnswer(name, ctrl, err);
  } finally {
    clearTimeout(timer);
  }
}

export interface UploadOptions {
  onProgress?: (percent: number) => void;
  /** extra multipart fields */
  fields?: Record<string, string>;
}

/** Uploads one image (multipart field `file`) with progress; failures toast and give undefined. */
export function upload(file: Blob, opts: UploadOptions = {}): Promise<ReplyOf<'upload.image'> | undefined> {
  const tokenSent = !!useSession().token;
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', API_BASE_URL + operationTable['upload.image'].path);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    for (const [k, v] of Object.entries(headers())) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => e.lengthComputable && opts.onProgress?.(Math.round((e.loaded / e.total) * 100));
    const fail = (text = t('上传失败，请重试')) => {
      toast(text);
      resolve(undefined);
    };
    // no answer at all: the network is the cause, and the merchant can do something about it
    xhr.onerror = () => fail(networkFailureText());
    xhr.ontimeout = () => fail(statusText(408));
    xhr.onload = () => {
      let envelope: Envelope<ReplyOf<'upload.image'>> | undefined;
      try {
        envelope = JSON.parse(xhr.responseText);
      } catch {
        envelope = undefined;
      }
      if (xhr.status === 401 || (envelope && Number(envelope.code) === UNAUTHORIZED_CODE)) {
        void refused(tokenSent).then(() => resolve(undefined));
        return;
      }
      if (xhr.status < 200 || xhr.status >= 300 || !envelope) return fail(xhr.status >= 400 ? statusText(xhr.status) : undefined);
      if (!isOk(envelope)) return fail(envelope.msg || t('上传失败，请重试'));
      opts.onProgress?.(100);
      resolve(envelope.data);
    };
    const form = new FormData();
    for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v);
    form.append('file', file, (file as File).name ?? 'image.jpg');
    xhr.send(form);
  });
}
