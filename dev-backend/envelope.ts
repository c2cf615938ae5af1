// The reply envelope of the business back-end: every `/app/*` operation answers HTTP 200 with
// {code, msg, data}; `code` is a JSON integer, 0 for success.

export const Codes = {
  OK: 0,
  /** Wrong login or password. */
  LOGIN_FAILED: 1,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** A request body over the size limit. */
  TOO_LARGE: 413,
  /** A body of another content type than JSON. */
  UNSUPPORTED_TYPE: 415,
  INTERNAL: 500,
  /** Missing, unknown or expired token. */
  SESSION_INVALID: 9000004,
  /** A session the back-end has ended (signed in on another device). */
  SESSION_ENDED: 9000006,
} as const;

export const Messages = {
  OK: '成功',
  BAD_REQUEST: '请求格式错误',
  NOT_FOUND: '接口不存在',
  TOO_LARGE: '请求内容过大',
  UNSUPPORTED_TYPE: '请求内容须为JSON格式',
  INTERNAL: '服务器内部错误',
  SESSION_INVALID: '登录信息失效',
  SESSION_ENDED: '您的账号已在其他设备登录',
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  if (!Number.isInteger(code)) throw new Error(`envelope code must be an integer, got ${String(code)}`);
  return { code, msg, data };
}

export function ok<T>(data: T): Envelope<T> {
  return envelope(Codes.OK, Messages.OK, data);
}

/** Thrown by an operation (or a helper it calls) to answer with a business error envelope. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
    this.name = 'BusinessError';
  }
}

/** Throws a BusinessError; for use as `return fail(…)` or `x ?? fail(…)`. */
export function fail(code: number, msg: string, data: unknown = null): never {
  throw new BusinessError(code, msg, data);
}

export function badRequest(): never {
  return fail(Codes.BAD_REQUEST, Messages.BAD_REQUEST);
}

export type Body = Record<string, unknown>;

/**
 * The JSON body of an operation as an object: absent, empty or `null` → {}; a text body
 * (sent with another content type) is parsed as JSON; anything else that is not an object is a
 * bad request.
 */
export function normaliseBody(raw: unknown): Body {
  let v = raw;
  if (Buffer.isBuffer(v)) v = v.toString('utf8');
  if (typeof v === 'string') {
    if (v.trim() === '') return {};
    try {
      v = JSON.parse(v, (k, val: unknown) => (k === '__proto__' || k === 'constructor' ? undefined : val));
    } catch {
      return badRequest();
    }
  }
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) return badRequest();
  return v as Body;
}

/** Readers of body fields. Absent or null → the default; a value of the wrong type → bad request. */
export const field = {
  text(body: Body, key: string, fallback = ''): string {
    const v = body[key];
    if (v === undefined || v === null) return fallback;
    return typeof v === 'string' ? v : badRequest();
  },
  int(body: Body, key: string, fallback = 0): number {
    const v = body[key];
    if (v === undefined || v === null) return fallback;
    return typeof v === 'number' && Number.isInteger(v) ? v : badRequest();
  },
  object(body: Body, key: string): Body {
    const v = body[key];
    if (v === undefined || v === null) return {};
    return typeof v === 'object' && !Array.isArray(v) ? (v as Body) : badRequest();
  },
};
