// The signed-in user as the business screens name it: as a worker, and as the scope of a list.

import { Prefs } from '../../platform/prefs';
import { condition } from '../../shell/session/UserInfo';
import type { StaffRef } from '../../shell/types';

/** The signed-in user as a worker choice. */
export function selfStaff(): StaffRef {
  return { ids: Prefs.getString('user_ids'), name: Prefs.getString('user_name'), department_name: Prefs.getString('user_department_name') };
}

type Body = Record<string, unknown>;

/**
 * The body of a list of the signed-in user's rows: page 0, then `lead`, the user's scope and id,
 * then `tail`, keys in that order.
 */
export function ownListBody(tail: Body = {}, lead: Body = {}): Body {
  return { pageindex: 0, ...lead, condition: condition(), workerids: Prefs.getString('user_ids'), ...tail };
}

/** A reply field as display text: "" when absent. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
