/**
 * The one way the pages talk to the server: `/admin/api/<path>`, the envelope `{ code, msg, data }`
 * unwrapped, the CSRF header on every change, and every failure turned into an `ApiError` whose
 * text can be shown as it is. The session cookie travels by itself (same origin).
 */
export const API_BASE = '/admin/api/';

export const NETWORK_FAILED = '网络连接失败，请检查网络';
export const SERVER_FAILED = '服务器错误!';

export class ApiError extends Error {
  constructor(
    /** The envelope's code (0 refusal, 401 signed out, 403 refused role or stale page), or the HTTP status when there was no envelope. */
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export type Query = Record<string, string | number | undefined | null>;

let csrfToken = '';
let onSignedOut: () => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** What happens when the server says the session is over (the session module shows the sign-in). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

function address(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const qs = params.toString();
  return API_BASE + path + (qs ? `?${qs}` : '');
}

async function send<T>(method: 'GET' | 'POST', url: string, body?: BodyInit, json = false): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (json) headers['content-type'] = 'application/json';
  if (method === 'POST' && csrfToken) headers['x-csrf-token'] = csrfToken;
  let res: Response;
  try {
    res = await fetch(url, { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, NETWORK_FAILED);
  }
  let envelope: { code?: number; msg?: string; data?: unknown };
  try {
    envelope = await res.json();
  } catch {
    throw new ApiError(res.status, res.status >= 500 ? SERVER_FAILED : `请求失败（${res.status}）`);
  }
  if (res.status === 401 || envelope.code === 401) {
    csrfToken = '';
    onSignedOut();
    throw new ApiError(401, envelope.msg || '登录失效，请重新登录');
  }
  if (envelope.code !== 1) throw new ApiError(envelope.code ?? res.status, envelope.msg || SERVER_FAILED);
  return envelope.data as T;
}

export const get = <T>(path: string, query?: Query): Promise<T> => send<T>('GET', address(path, query));

export const post = <T>(path: string, fields: Record<string, unknown> = {}): Promise<T> => send<T>('POST', address(path), JSON.stringify(fields), true);

/** A multipart upload of one file under the field name `file`. */
export function upload<T>(path: string, file: File): Promise<T> {
  const form = new FormData();
  form.append('file', file);
  return send<T>('POST', address(path), form);
}

/** The text to show for any failure of a call. */
export const failureText = (err: unknown): string => (err instanceof Error && err.message ? err.message : SERVER_FAILED);
