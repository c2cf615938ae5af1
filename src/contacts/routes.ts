// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';
import { sessionLifecycle } from '../shell/session/lifecycle';

// They use the chat store and the session hub, so they wait until the session's services run.
const pages = () => Promise.all([import('./pages'), sessionLifecycle.ready()]).then(([m]) => m);

export const contactScreens = {
  MessagePage: screen(from(pages, 'MessagePage')),
  GroupListPage: screen(from(pages, 'GroupListPage')),
  HomeChatPage: screen(from(pages, 'HomeChatPage'), { defaults: { isPage: true } }),
};
