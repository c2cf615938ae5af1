// The IM back-end modules of the stand-in (REST paths under /im/, the /chat websocket), in
// registration order. Same pattern as business/index.ts: im/<module>.ts exports a BackendModule
// and is listed here. None yet.

import type { BackendModule } from '../module';

export const imModules: readonly BackendModule[] = [];
