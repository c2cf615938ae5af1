// The business back-end modules of the stand-in, in registration (and migration) order.
// To add one: write business/<module>.ts exporting a BackendModule, import it here and list it.

import type { BackendModule } from '../module';
import { customerModule } from './customer';
import { customerSupportModule } from './customerSupport';
import { documentsModule } from './documents';
import { experienceModule } from './experience';
import { homeModule } from './home';
import { profileModule } from './profile';
import { sessionModule } from './session';
import { smsModule } from './sms';
import { systemModule } from './system';
import { workerModule } from './worker';
import { worktaskModule } from './worktask';
import { approvalModule } from './approval';
import { contractModule } from './contract';
import { contactLogModule } from './contactlog';
import { attachmentModule } from './attachment';
import { remindModule } from './remind';
import { measureModule } from './measure';
import { deliveryModule } from './delivery';
import { analyseModule } from './analyse';
import { feedbackModule } from './feedback';
import { controlModule } from './control';
import { readIndexesModule } from './readIndexes';

/**
 * Only the position in this array counts, not the order of the imports: sessionModule is imported
 * seventh yet stands first. A module whose migrations touch another module's tables, such as one
 * adding indexes to them, has to come after the module that creates those tables. An import left
 * out of the array is not registered through this list. The readonly type stops callers from
 * reordering the list in typed code, but it does not freeze the array at run time.
 */
export const businessModules: readonly BackendModule[] = [
  sessionModule,
  documentsModule,
  workerModule,
  smsModule,
  experienceModule,
  systemModule,
  profileModule,
  customerModule,
  customerSupportModule,
  homeModule,
  worktaskModule,
  approvalModule,
  contractModule,
  remindModule,
  contactLogModule,
  measureModule,
  deliveryModule,
  feedbackModule,
  attachmentModule,
  analyseModule,
  controlModule,
  readIndexesModule,
];
