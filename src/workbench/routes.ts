// The screens of this subsystem, each loaded on demand: the tab shell draws only the workbench.
import { from, screen } from '../shell/navigation/screen';

export const workbenchScreens = {
  AppMainPage: screen(
    from(() => import('./screens/AppMainPage'), 'AppMainPage'),
    { route: false },
  ),
  MorePage: screen(from(() => import('./screens/MorePage'), 'MorePage')),
  FunctionalPage: screen(from(() => import('./screens/FunctionalPage'), 'FunctionalPage')),
};
