// The IM back-end modules of the stand-in (REST paths under /im/, the /chat websocket, /api/turn),
// in registration order. Same pattern as business/index.ts.

import type { BackendModule } from '../module';
import { imModule } from './module';

export const imModules: readonly BackendModule[] = [imModule];
