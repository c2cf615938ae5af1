// The shell's back-end operations: sign-in and sign-out, the demo sign-in, the user's own
// profile and the two agreements.
import { UnreadableReply } from './http/core';
import { operation, read } from './http/operation';

const text = (d: unknown): string => {
  if (typeof d !== 'string') throw new UnreadableReply('data is not text');
  return d;
};

export const shellApi = {
  /** The reply is read by storeSignIn. */
  signIn: operation<{ login: string; secret: string }, unknown>('/app/UserLogin', read.raw),
  /** Ends the session of the token sent. */
  signOut: operation<Record<string, never>, null>('/app/UserLogout', read.none),
  editMe: operation<Record<string, unknown>, null>('/app/Worker/Edit', read.none),
  demoCode: operation<{ codephone: string }, null>('/app/Experience/Verificationcode', read.none),
  demoCheck: operation<{ phone: string; code: string }, unknown>('/app/Experience/Check', read.raw),
  demoPictures: operation<Record<string, never>, unknown>('/app/Experience/picture', read.raw),
  userAgreement: operation<undefined, string>('/app/Agreement', text),
  privacyPolicy: operation<undefined, string>('/app/Policy', text),
};
