// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

const pages = () => import('./pages');

export const workbenchScreens = {
  AppMainPage: screen(from(pages, 'AppMainPage'), { route: false }),
  MorePage: screen(from(pages, 'MorePage')),
  FunctionalPage: screen(from(pages, 'FunctionalPage')),
};
