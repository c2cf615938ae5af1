// Hooks for the browser journeys and benchmarks. Only the journey build's entry imports this
// module; the app's own entry never does.
import { createElement } from 'react';
import { recorderTiming } from './contact-log/recorder/recorderTiming';
import { callTiming } from './workbench/call/callTiming';
import { openScreen, routeNames, router } from './shell/navigation/Router';
import { appNavigator } from './shell/navigation/NavigatorStore';
import { sessionLifecycle } from './shell/session/lifecycle';
import { keepPlatformCalls } from './platform/record';

// Platform calls with no visible effect, for the journeys to read.
(window as unknown as { __platform: unknown }).__platform = { calls: keepPlatformCalls() };

// A journey may run the recording clock faster.
const fastSecond = Number((window as unknown as { __recorderSecondMs?: unknown }).__recorderSecondMs);
if (Number.isFinite(fastSecond) && fastSecond > 0) recorderTiming.secondMs = fastSecond;

// A journey may let an unanswered call give up sooner.
const ringMs = Number((window as unknown as { __callRingMs?: unknown }).__callRingMs);
if (Number.isFinite(ringMs) && ringMs > 0) callTiming.ringMs = ringMs;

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
  staticRoom: async (other: string, n: number, live?: string, paged?: boolean, height?: number) => {
    const { StaticRoom } = await import('./chat/benchHooks');
    void appNavigator.push(createElement(StaticRoom, { other, n, live, paged, height }));
  },
  // Whether this tab holds the IM session: no screen shows it.
  ownsSession: async () => (await session(), await import('./workbench/hub/sessionHub')).sessionHub.ownsSession,
};
