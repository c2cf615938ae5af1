// The business back-end modules of the stand-in, in registration (and migration) order.
// To add one: write business/<module>.ts exporting a BackendModule, import it here and list it.

import type { BackendModule } from '../module';
import { documentsModule } from './documents';
import { sessionModule } from './session';
import { workerModule } from './worker';

export const businessModules: readonly BackendModule[] = [
  sessionModule,
  documentsModule,
  workerModule,
];
