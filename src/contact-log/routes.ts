// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

/**
 * A function, so the import starts only when called; repeated calls share the one loaded module.
 */
const pages = () => import('./pages');

/**
 * Screens open each other by these names, for example openScreen(screen, 'DetailsPage') in the
 * visits list, so renaming a key means changing those calls and the export in ./pages as well.
 */
export const contactLogScreens = {
  CustomerToShopPage: screen(from(pages, 'CustomerToShopPage')),
  CustomerToShopAppointmentPage: screen(from(pages, 'CustomerToShopAppointmentPage'), { route: false }),
  RecordPlayPage: screen(from(pages, 'RecordPlayPage'), { route: false }),
  ListComePage: screen(from(pages, 'ListComePage')),
  ReserveDetailsPage: screen(from(pages, 'ReserveDetailsPage')),
  DetailsPage: screen(from(pages, 'DetailsPage')),
  RecordListPage: screen(from(pages, 'RecordListPage')),
  VisitPage: screen(from(pages, 'VisitPage')),
  TaskVisitPage: screen(from(pages, 'TaskVisitPage')),
  VisitDetailsPage: screen(from(pages, 'VisitDetailsPage')),
  AddFollowPage: screen(from(pages, 'AddFollowPage')),
  ListFollowPage: screen(from(pages, 'ListFollowPage')),
};
