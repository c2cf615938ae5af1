// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

/**
 * Wrapped in a function so the import starts when a screen is first needed, not when this table is
 * read. Every entry shares it.
 */
const pages = () => import('./pages');

/**
 * Each key repeats the export name in `pages`, so a renamed page must be changed in both places.
 * Two entries carry extra options: a default `mode` and a route that differs from the key.
 */
export const deliveryScreens = {
  AddMaintainPage: screen(from(pages, 'AddMaintainPage')),
  ListPreparePage: screen(from(pages, 'ListPreparePage')),
  AddPreparePage: screen(from(pages, 'AddPreparePage')),
  ListMaintainPage: screen(from(pages, 'ListMaintainPage')),
  MaintainPage: screen(from(pages, 'MaintainPage')),
  ListMaintainsPage: screen(from(pages, 'ListMaintainsPage')),
  MaintainsPage: screen(from(pages, 'MaintainsPage')),
  AddInspectPage: screen(from(pages, 'AddInspectPage')),
  ListInspectPage: screen(from(pages, 'ListInspectPage')),
  AddFeedbackPage: screen(from(pages, 'AddFeedbackPage')),
  ListFeedbackPage: screen(from(pages, 'ListFeedbackPage')),
  DisposeFeedbackPage: screen(from(pages, 'DisposeFeedbackPage'), { defaults: { mode: '1' } }),
  ListConstructionPage: screen(from(pages, 'ListConstructionPage')),
  ConstructionPage: screen(from(pages, 'ConstructionPage'), { route: '/AddConstructionPage' }),
  SignConstructionPage: screen(from(pages, 'SignConstructionPage')),
};
