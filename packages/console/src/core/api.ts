/**
 * The one way the pages talk to the server. A call names an operation of the contract's console
 * table (`call('withdrawals.reject', { id, reason })`): the table gives its method and path, the
 * name types the fields and the result, so a changed field fails the type check here and on the
 * server. Path parameters (`:id`) are taken from the fields into the address; a read sends the rest
 * in the query, a change as JSON with the CSRF header. The envelope `{ code, msg, data }` is
 * unwrapped, and every failure turned into an `ApiError` whose text can be shown as it is. The
 * session cookie travels by itself (same origin).
 */
import { CONSOLE_API_PREFIX, consoleOperationTable, type ConsoleOperationName, type ConsoleReplyOf, type ConsoleRequestOf } from '@quenda/contract';

export const API_BASE = `${CONSOLE_API_PREFIX}/`;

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

export type Query = Record<string, unknown>;

/** The fields an operation takes, and whether they may be left out: required when one of them is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{} extends T`: every field of T may be left out
export type FieldsArg<N extends ConsoleOperationName> = {} extends ConsoleRequestOf<N> ? [fields?: ConsoleRequestOf<N>] : [fields: ConsoleRequestOf<N>];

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

/** The operation's path with its parameters filled in from the fields, and the fields left over. */
function placed(name: ConsoleOperationName, fields: Query): { path: string; rest: Query } {
  const rest = { ...fields };
  const path = consoleOperationTable[name].path.replace(/:([a-z_]+)/g, (_m, key: string) => {
    const value = rest[key];
    delete rest[key];
    return encodeURIComponent(String(value ?? ''));
  });
  return { path, rest };
}

/** Calls an operation by its name; resolves its reply's `data`. */
export function call<N extends ConsoleOperationName>(name: N, ...args: FieldsArg<N>): Promise<ConsoleReplyOf<N>> {
  const { path, rest } = placed(name, (args[0] ?? {}) as Query);
  if (consoleOperationTable[name].method === 'get') return send('GET', address(path, rest));
  return send('POST', address(path), JSON.stringify(rest), true);
}

/** The operations whose request is a multipart form with one file. */
type UploadName = { [N in ConsoleOperationName]: (typeof consoleOperationTable)[N] extends { upload: true } ? N : never }[ConsoleOperationName];

/** A multipart upload of one file under the field name `file`; the fields fill the path. */
export function upload<N extends UploadName>(name: N, fields: ConsoleRequestOf<N>, file: File): Promise<ConsoleReplyOf<N>> {
  const form = new FormData();
  form.append('file', file);
  return send('POST', address(placed(name, fields as Query).path), form);
}

/** The text to show for any failure of a call. */
export const failureText = (err: unknown): string => (err instanceof Error && err.message ? err.message : SERVER_FAILED);
