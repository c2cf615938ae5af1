import * as v from 'valibot';
import { signInReply } from '../api';
import { firstIssue } from '../http/contract';
import { SignInReplyError, userFields, type UserFields } from './UserInfo';

/**
 * Reads the whole `user` block of a sign-in reply. Returns null when there is no user;
 * throws SignInReplyError on a value of the wrong type, before anything is written.
 */
export function parseSignInUser(data: unknown): UserFields | null {
  const r = v.safeParse(signInReply, data);
  if (!r.success) throw new SignInReplyError(firstIssue(r.issues));
  return r.output.user ? userFields(r.output.user) : null;
}
