// The bodies of the measuring and design lists, built from the signed-in user's scope.

import { stageListBody } from '../common/utils/own';
import type { StageListBody } from './api';

/** The measuring list's request, keys in the order sent. */
export const rulerRequest = (): StageListBody => stageListBody({ customerids: '' }, { auditstate: -1 });
/** The design list's request. */
export const designRequest = (): StageListBody => stageListBody({ state: -1, customerids: '' });
