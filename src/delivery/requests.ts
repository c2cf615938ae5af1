// The bodies of the delivery lists, built from the signed-in user's scope.

import { stageListBody } from '../common/utils/own';
import type { StageListBody } from './api';

/** A stage list's body: the rows of every state (or the tab's) the signed-in user works on or manages. */
export function stageBody(state = -1): StageListBody {
  return stageListBody({ state, customerids: '' });
}
