// Request bodies of the contract screens that take the signed-in user.

import { ownListBody } from '../common/utils/own';

/** The body of a list of the signed-in user's records, all states. */
export function listBody(customerids?: string): Record<string, unknown> {
  return ownListBody(customerids === undefined ? { state: -1 } : { state: -1, customerids });
}
