// Hooks for the browser journeys and benchmarks. Only the journey build's entry imports this
// module; the app's own entry never does.
import { prefs } from './shell/prefs';
import { recorderTiming } from './contact-log/recorder/recorderTiming';
import { openScreen, routeNames, router } from './shell/navigation/Router';
import { appNavigator } from './shell/navigation/NavigatorStore';
import { sessionLifecycle } from './shell/session/lifecycle';
import { keepPlatformCalls } from './platform/record';

// Platform calls with no visible effect, for the journeys to read.
(window as unknown as { __platform: unknown }).__platform = { calls: keepPlatformCalls() };

// A journey may run the recording clock faster.
const fastSecond = Number((window as unknown as { __recorderSecondMs?: unknown }).__recorderSecondMs);
if (Number.isFinite(fastSecond) && fastSecond > 0) recorderTiming.secondMs = fastSecond;

// Lets a journey reach a few screens and stores.
// Hooks of the chat store and the session hub wait for them to run, as the chat screens do.
const session = () => sessionLifecycle.ready();
(window as unknown as { __e2e: unknown }).__e2e = {
  route: (name: string) => {
    const build = router()[name];
    if (!build) throw new Error(`No route named ${name}`);
    void appNavigator.push(build(), { name });
  },
  routes: () => routeNames(),
  // Opens the conversation with a peer or a group, as a profile or a group list does.
  openChat: async (otheruserid: string, name: string, group = false) => {
    await session();
    void openScreen(null, group ? 'ChatGroupPage' : 'ChatSinglePage', { otheruserid, name, avatar: '', uid: group ? '' : otheruserid });
  },
  // Fills the chat store in bulk, and shows rows from a static array (the chat benchmark).
  seedMessages: async (other: string, total: number, inOne: number) => (await session(), await import('./chat/benchHooks')).seedMessages(other, total, inOne),
  staticRoom: async (other: string, n: number, live?: string) => {
    const { StaticRoom } = await import('./chat/benchHooks');
    const { createElement } = await import('react');
    void appNavigator.push(createElement(StaticRoom, { other, n, live }));
  },
  // The signed-in user's IM id and unread total of the chat store.
  chat: async () => {
    await session();
    const { ChatMsgTable } = await import('./im');
    const me = prefs.user.imuserid.get();
    return { me, unread: await ChatMsgTable.getAllUnRead(me) };
  },
  // How many of the signed-in user's stored messages hold this text.
  stored: async (text: string) => {
    await session();
    const { ChatDBHelper } = await import('./im');
    const rows = await (await ChatDBHelper.db).query('SELECT COUNT(*) AS n FROM msg_log WHERE userid = ? AND data = ?', [prefs.user.imuserid.get(), text]);
    return Number(rows[0]?.n ?? 0);
  },
  // The message ids of the signed-in user's stored rows, one per row.
  storedIds: async () => {
    await session();
    const { ChatDBHelper } = await import('./im');
    const rows = await (await ChatDBHelper.db).query('SELECT messageid FROM msg_log WHERE userid = ?', [prefs.user.imuserid.get()]);
    return rows.map((r) => String(r.messageid));
  },
  // Whether this tab holds the IM session.
  ownsSession: async () => (await session(), await import('./workbench/sessionHub')).sessionHub.ownsSession,
};
