// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';
import { sessionLifecycle } from '../shell/session/lifecycle';

// They use the chat store and the session hub, so they wait until the session's services run.
const pages = () => Promise.all([import('./pages'), sessionLifecycle.ready()]).then(([m]) => m);

export const chatScreens = {
  VideoPage: screen(from(pages, 'VideoPage')),
  // Opened by code only: they keep out of the route table.
  ChatSinglePage: screen(from(pages, 'ChatSinglePage'), { route: false }),
  ChatGroupPage: screen(from(pages, 'ChatGroupPage'), { route: false }),
  ChatLogSearchPage: screen(from(pages, 'ChatLogSearchPage'), { route: false }),
};
