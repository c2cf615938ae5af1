// Screens of the workbench subsystem that other parts of the app open.
export { AppMainPage } from './AppMainPage';
export { MorePage } from './MorePage';
export { FunctionalPage } from './FunctionalPage';
