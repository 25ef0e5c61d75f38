/** The common answer envelope of the gateway and the codes and texts it uses. */
export interface Envelope<T = unknown> {
  success: boolean;
  code: number;
  desc: string;
  data: T | null;
}

export const CODE = {
  OK: 200,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  SERVER_ERROR: 500,
  LOGIN_EXPIRED: 4001,
  LOGGED_IN_ELSEWHERE: 4002,
} as const;

export const TEXT = {
  ok: 'ok',
  badSignature: '签名校验失败',
  loginExpired: '登陆失效，请重新登录！',
  loggedInElsewhere: '您的账号已在其他地方登录。',
  notJson: '请求体不是合法的JSON',
  notFound: '接口不存在',
  methodNotAllowed: '请求方法不支持',
  serverError: '服务器内部错误',
  busy: '系统繁忙，请稍后再试',
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { success: true, code: CODE.OK, desc: TEXT.ok, data };
}

export function fail(code: number, desc: string, data: unknown = null): Envelope {
  return { success: false, code, desc, data };
}

/** Thrown by a handler to answer with a business error envelope. */
export class GatewayError extends Error {
  constructor(
    readonly code: number,
    readonly desc: string,
  ) {
    super(desc);
  }
}
