// Settings of the stand-in IM back-end. The application id and key must equal the app's
// build-time settings (src/config.ts, VITE_IM_APP_ID / VITE_IM_APP_KEY); both sides read the
// same environment variables and fall back to the same values.

export const imSettings = {
  get appId(): string { return process.env.VITE_IM_APP_ID || 'decor-im'; },
  get appKey(): string { return process.env.VITE_IM_APP_KEY || 'decor-im-key'; },
  /** Bytes of randomness in an IM token (sent as hex). */
  tokenBytes: 32,
  /** Largest websocket frame the server accepts from a client. */
  maxFrameBytes: 1 << 20,
  /** Close code for a connection replaced by a newer one of the same account. */
  closeSignedInElsewhere: 4480,
  /** Page size used when a list request names none. */
  defaultPageSize: 20,
  maxPageSize: 10000,
} as const;

/** Reply codes of the IM REST paths (HTTP 200 with {code, msg, data}). */
export const ImCodes = {
  OK: 0,
  /** Sign-in refused: unknown account, wrong application id or wrong signature. */
  SIGN_IN_FAILED: 1,
  /** Missing or unknown IM token. */
  TOKEN_INVALID: 101,
  /** The token was replaced by a newer sign-in of the same account. */
  SIGNED_IN_ELSEWHERE: 102,
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** The request was handled already, or the relation exists already. */
  CONFLICT: 409,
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
  500: '服务器内部错误',
};
