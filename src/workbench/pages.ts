// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const AppMainPage = placeholder('首页', '/AppMainPage');
export const MorePage = placeholder('首页显示', '/MorePage');
export const FunctionalPage = placeholder('更多功能', '/FunctionalPage');
