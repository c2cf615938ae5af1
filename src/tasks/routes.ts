// The screens of this subsystem, loaded on demand as one chunk.
import type { Done } from '../shell/navigation/results';
import { from, screen } from '../shell/navigation/screen';

/**
 * A function, so the import runs when a screen is first needed; all entries share it and thus one
 * chunk.
 */
const pages = () => import('./pages');

/**
 * Each key repeats the export name in ./pages that it loads, so rename both together. Entries
 * marked returns<Done> declare the type of result their opener gets back.
 */
export const taskScreens = {
  WorkTaskPage: screen(from(pages, 'WorkTaskPage'), { defaults: { isPage: true } }),
  WorkTaskDetailsPage: screen(from(pages, 'WorkTaskDetailsPage')),
  AddWorkPage: screen(from(pages, 'AddWorkPage')).returns<Done>(),
  WorkTaskTransferPage: screen(from(pages, 'WorkTaskTransferPage')).returns<Done>(),
  WorkTaskAccomplishPage: screen(from(pages, 'WorkTaskAccomplishPage')),
  WorkTaskNextPage: screen(from(pages, 'WorkTaskNextPage')).returns<Done>(),
  WorkTaskFlowPathPage: screen(from(pages, 'WorkTaskFlowPathPage'), { defaults: { mainids: '' } }),
  SelectPage: screen(from(pages, 'SelectPage')),
  RemindPage: screen(from(pages, 'RemindPage')),
  AddRemindPage: screen(from(pages, 'AddRemindPage'), { defaults: { mode: '' } }).returns<Done>(),
};
