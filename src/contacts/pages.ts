// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const MessagePage = placeholder('消息中心', '/MessagePage');
export const GroupListPage = placeholder('我的群组', '/GroupListPage');
export const HomeChatPage = placeholder('消息', '/HomeChatPage');
