// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

const pages = () => import('./pages');

export const contactScreens = {
  MessagePage: screen(from(pages, 'MessagePage')),
  GroupListPage: screen(from(pages, 'GroupListPage')),
  HomeChatPage: screen(from(pages, 'HomeChatPage'), { defaults: { isPage: true } }),
};
