// The screens of this subsystem, each loaded on demand: the tab shell draws only the workbench.
import { from, screen } from '../shell/navigation/screen';

export const workbenchScreens = {
  AppMainPage: screen(
    from(() => import('./AppMainPage'), 'AppMainPage'),
    { route: false },
  ),
  MorePage: screen(from(() => import('./MorePage'), 'MorePage')),
  FunctionalPage: screen(from(() => import('./FunctionalPage'), 'FunctionalPage')),
};
