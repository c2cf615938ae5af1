/*
 * Fires session-end events on the app's event bus and checks the stored login flag, the toast and
 * the screen stack. The lifecycle, navigator and toast state are shared by both tests, so each
 * resets what it reads.
 */
import { isValidElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { appNavigator } from '../navigation/NavigatorStore';
import { LoginPublic } from '../pages/LoginPublic';
import { Toast } from '../toast';
import { AppEvent } from './AppEvent';
import { sessionLifecycle } from './lifecycle';
import { listenForSessionEnd } from './sessionEnd';
import { until } from '../../test/wait';

const onTop = () => {
  const e = appNavigator.top?.element;
  return isValidElement(e) ? e.type : null;
};
const settle = () => new Promise((r) => setTimeout(r, 0));

let offEnd: () => void;
beforeAll(async () => {
  await Prefs.load();
  // Must come before signedIn(), which is when this listener attaches itself to the event bus.
  offEnd = listenForSessionEnd();
});
afterAll(() => offEnd());

describe('a session the back-end ended', () => {
  it('ends before the session services have loaded, stops them once they have, and ends once', async () => {
    const log: string[] = [];
    let loaded!: () => void;
    const off = sessionLifecycle.subscribeLazy(
      () =>
        new Promise((r) => {
          // The executor runs inside ready(), so `loaded` is set by the time the test calls it.
          loaded = () => r({ start: () => log.push('start'), stop: () => log.push('stop') });
        }),
    );
    Toast.clearHistory();
    Prefs.setBool('loginState', true);
    sessionLifecycle.signedIn();
    void sessionLifecycle.ready();
    AppEvent.eventBus.fire(new AppEvent(0, '9000006'));
    // The first event already signed the session out and detached the listener, so this one adds
    // no second login screen.
    AppEvent.eventBus.fire(new AppEvent(0, '9000004'));
    await settle();
    expect(Prefs.getBool('loginState')).toBe(false);
    expect(Toast.history()).toEqual(['您的账号已在其他设备登录']);
    expect(onTop()).toBe(LoginPublic);
    expect(appNavigator.entries).toHaveLength(1);
    loaded();
    await until(() => expect(log).toEqual(['stop']));
    off();
  });

  it('is not acted on without a session (the sign-in screens)', async () => {
    Toast.clearHistory();
    // Otherwise LoginPublic from the preceding test would still be on top and hide a wrong
    // reaction.
    appNavigator.pushAndRemoveUntil(null);
    AppEvent.eventBus.fire(new AppEvent(0, '9000006'));
    await settle();
    expect(Toast.history()).toEqual([]);
    expect(onTop()).toBe(null);
  });
});
