// Plugs the subsystems' long-lived services into the shell's seams.
import { provideUnreadCounter } from '../common/appbar';
import { connectRecorder } from '../contact-log';
import { sessionLifecycle } from '../shell/session/lifecycle';
import { provideVisitList } from '../workbench/data/visitList';

// The session hub, the IM client and the call overlay load once the tab shell has painted; the
// chat store is read only once the hub holds it for this tab.
sessionLifecycle.subscribeLazy(() => import('../workbench').then((m) => m.sessionHub));
connectRecorder();
// The workbench's return-visit count reads the contact log's own list.
provideVisitList(() => import('../contact-log/api').then((m) => m.clApi.reviewGets));
provideUnreadCounter(async (imuserid) => {
  await sessionLifecycle.ready();
  return (await import('../workbench')).unreadCount(imuserid);
});
