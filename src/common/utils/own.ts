// The signed-in user as the business screens name it: as a worker, and as the scope of a list.

import { isManagerPost } from '../../shell/api';
import { prefs } from '../../shell/prefs';
import { condition } from '../../shell/session/UserInfo';
import type { StaffRef } from '../../shell/types';

/** The signed-in user as a worker choice. */
export function selfStaff(): StaffRef {
  return { ids: prefs.user.ids.get(), name: prefs.user.name.get(), department_name: prefs.user.department_name.get() };
}

type Body = Record<string, unknown>;

/**
 * The body of a list of the signed-in user's rows: page 0, then `lead`, the user's scope and id,
 * then `tail`, keys in that order.
 */
export function ownListBody(tail: Body = {}, lead: Body = {}): Body {
  return { pageindex: 0, ...lead, condition: condition(), workerids: prefs.user.ids.get(), ...tail };
}

/**
 * The body of a stage list (measuring, design, orders, preparation, installation, maintenance,
 * inspections): like `ownListBody`, but a manager's (`MANAGER_POSTS`) names no worker, so that it
 * holds every row of the manager's scope.
 */
export function stageListBody(tail: Body = {}, lead: Body = {}): Body {
  return { ...ownListBody(tail, lead), workerids: isManagerPost(prefs.user.post.get()) ? '' : prefs.user.ids.get() };
}

export { blank, text } from './blank';
