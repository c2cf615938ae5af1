// Plugs the subsystems' long-lived services into the shell's seams.
import { provideUnreadCounter } from './common/appbar';
import { connectRecorder } from './contact-log';
import { sessionLifecycle } from './shell/session/lifecycle';

// The session hub comes with the tab shell's chunk, the chat store with the IM chunk.
sessionLifecycle.subscribeLazy(() => import('./workbench').then((m) => m.sessionHub));
connectRecorder();
provideUnreadCounter(async (imuserid) => (await import('./im')).ChatMsgTable.getAllUnRead(imuserid));
