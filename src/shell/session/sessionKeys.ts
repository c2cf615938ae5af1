/** Renewal period of the business token, in milliseconds. */
export const TOKEN_PERIOD_MS = 7_000_000;

/** Preference keys of the session. */
export const K = {
  token: 'token',
  tokenDate: 'tokenDate',
  loginState: 'loginState',
  policyState: 'policyState',
  pwdCheck: 'pwdCheck',
  userLogin: 'user_login',
  themeMode: 'theme_mode',
  /** The workbench's last catalogue and counts, for the next start. */
  keptWorkbench: 'workbench_kept',
} as const;

/** Keys of the protected storage. */
export const S = {
  tokenPhone: 'tokenPhone',
  tokenPassword: 'tokenPassword',
  userPwd: 'user_pwd',
  imsecret: 'imsecret',
} as const;
