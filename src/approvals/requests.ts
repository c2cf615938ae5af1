// Request bodies of the approval screens that take the signed-in user.

import { prefs } from '../shell/prefs';
import { condition } from '../shell/session/UserInfo';

/** The list request shared by the screens: the user's scope by `condition`, narrowed to itself. */
export const listBase = (key: 'workerids' | 'resworkerids'): Record<string, unknown> => ({ condition: condition(), [key]: prefs.user.ids.get() });
