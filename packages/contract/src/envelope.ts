/** Every reply body, success or refusal. `code` 1 is success; the app compares it loosely. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A page of a paged list, as every list endpoint answers it. */
export interface PageRecord<T> {
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
  data: T[];
}

export const UNAUTHORIZED_CODE = 401;

/** Fixed texts of the wire protocol, shared by server and app. */
export const WIRE_TEXTS = {
  ok: '成功',
  serverError: '服务器错误!',
  sessionExpired: '登录失效，请重新登录',
  tooMany: '服务器太拥挤了~请您稍后重试',
  notFound: '请求的接口不存在',
} as const;
