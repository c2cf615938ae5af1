import { prefs } from '../prefs';

/** Renewal period of the business token, in milliseconds. */
export const TOKEN_PERIOD_MS = 7_000_000;

/** Preference keys of the session, as stored (read and write them through `prefs`). */
export const K = {
  token: prefs.token.key,
  tokenDate: prefs.tokenDate.key,
  loginState: prefs.loginState.key,
  policyState: prefs.policyState.key,
  pwdCheck: prefs.pwdCheck.key,
  userLogin: prefs.userLogin.key,
  themeMode: prefs.themeMode.key,
  keptWorkbench: prefs.keptWorkbench.key,
} as const;

/** Keys of the protected storage. */
export const S = {
  tokenPhone: 'tokenPhone',
  tokenPassword: 'tokenPassword',
  userPwd: 'user_pwd',
  imsecret: 'imsecret',
} as const;
