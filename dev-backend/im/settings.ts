// Settings of the stand-in IM back-end. The application id and key must equal the app's
// build-time settings (src/config.ts, VITE_IM_APP_ID / VITE_IM_APP_KEY); both sides read the
// same environment variables and fall back to the same values.

import { IM_JSON_MAX_BYTES, IM_LIST_MAX, IM_TEXT_MAX } from '../../src/im/limits';

function envInt(name: string, def: number): number {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : def;
}

export const imSettings = {
  get appId(): string {
    return process.env.VITE_IM_APP_ID || 'decor-im';
  },
  get appKey(): string {
    return process.env.VITE_IM_APP_KEY || 'decor-im-key';
  },
  /** Bytes of randomness in an IM token (sent as hex). */
  tokenBytes: 32,
  /** How long an IM token is valid after its sign-in (IM_TOKEN_TTL_MS; default 7 days). */
  get tokenTtlMs(): number {
    return envInt('IM_TOKEN_TTL_MS', 7 * 24 * 3600 * 1000);
  },
  /** Largest websocket frame the server accepts from a client; a larger one closes the connection with 1009. */
  maxFrameBytes: 64 << 10,
  /** Longest `data` text of a message, in characters. */
  maxDataChars: IM_TEXT_MAX.data,
  /** Largest `custom` object of a message, in bytes of its JSON text. */
  maxCustomBytes: IM_JSON_MAX_BYTES.message,
  /** Messages a sender may send at once (IM_SEND_BURST), and how many more each second allows (IM_SEND_PER_SECOND). */
  get sendBurst(): number {
    return envInt('IM_SEND_BURST', 30);
  },
  get sendPerSecond(): number {
    return envInt('IM_SEND_PER_SECOND', 2);
  },
  /** Most users one `msg/sendgroup` may name (IM_SENDGROUP_MAX). */
  get sendGroupMax(): number {
    return envInt('IM_SENDGROUP_MAX', IM_LIST_MAX);
  },
  /** How often live connections are checked against the end of their sessions. */
  sessionSweepMs: 1000,
  /** How often each live connection is pinged (IM_PING_MS). */
  get pingMs(): number {
    return envInt('IM_PING_MS', 5000);
  },
  /** A connection heard nothing from (no frame, no pong) for this long is cut off (IM_DEAD_AFTER_MS). */
  get deadAfterMs(): number {
    return envInt('IM_DEAD_AFTER_MS', 15_000);
  },
  /** Close code for a connection replaced by a newer one of the same account. */
  closeSignedInElsewhere: 4480,
  /** Close code for a connection whose token was signed out or expired. */
  closeSignedOut: 4401,
  /** Page size used when a list request names none. */
  defaultPageSize: 20,
  maxPageSize: 10000,
} as const;

/** Reply codes of the IM REST paths (HTTP 200 with {code, msg, data}). */
export const ImCodes = {
  OK: 0,
  /** Sign-in refused: unknown account, wrong application id or wrong signature. */
  SIGN_IN_FAILED: 1,
  /** Missing, unknown, signed-out or expired IM token. */
  TOKEN_INVALID: 101,
  /** The token was replaced by a newer sign-in of the same account. */
  SIGNED_IN_ELSEWHERE: 102,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** The request was handled already, or the relation exists already. */
  CONFLICT: 409,
  /** A message text or `custom` over its bound. */
  TOO_LARGE: 413,
  /** A body of another content type than JSON. */
  UNSUPPORTED_TYPE: 415,
  /** The sender sent more messages than its rate allows. */
  TOO_MANY: 429,
  INTERNAL: 500,
} as const;

export const ImMessages: Record<number, string> = {
  0: '成功',
  1: '登录失败：账号或签名错误',
  101: '请先登录',
  102: '您的账号已在其他设备登录',
  400: '参数错误',
  403: '无权操作',
  404: '对象不存在',
  409: '请求已处理',
  413: '消息过长',
  415: '请求内容须为JSON格式',
  429: '发送太频繁，请稍后再试',
  500: '服务器内部错误',
};
