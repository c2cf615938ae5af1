import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformCalls } from '../../platform/record';
import { until } from '../../test/wait';
import { AppNotice, MESSAGE_NOTICE } from './AppNotice';
import { launchUrlOf, readLaunchWish, wishOf } from './launchWish';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; options: NotificationOptions }[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push({ title, options });
  }
  close(): void {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeNotification.shown = [];
});

const notify = () => new AppNotice().showNotification(MESSAGE_NOTICE.id, MESSAGE_NOTICE.title, MESSAGE_NOTICE.body, MESSAGE_NOTICE.payload);

describe('AppNotice', () => {
  it('shows the fixed reminder under one tag, so each replaces the last', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    for (let i = 0; i < 10; i++) await notify();
    expect(FakeNotification.shown).toHaveLength(10);
    expect(new Set(FakeNotification.shown.map((n) => n.options.tag))).toEqual(new Set(['1']));
    expect(FakeNotification.shown[0]).toMatchObject({ title: '您有未读消息', options: { body: '您收到了消息', data: { payload: '/Message' } } });
  });

  it.each([['denied'], ['default']] as const)('without permission (%s) it is a recorded no-op', async (permission) => {
    FakeNotification.permission = permission;
    vi.stubGlobal('Notification', FakeNotification);
    const before = platformCalls('notification.skipped').length;
    await notify();
    expect(FakeNotification.shown).toHaveLength(0);
    expect(platformCalls('notification.skipped').length).toBe(before + 1);
    FakeNotification.permission = 'granted';
  });
});

describe('a tap on the reminder', () => {
  it('opens the message centre once, and only while signed in', async () => {
    const { appNavigator } = await import('../navigation/NavigatorStore');
    const { prefs } = await import('../prefs');
    const { Prefs } = await import('../../platform/storage/prefs');
    await Prefs.load();
    const centres = () => appNavigator.entries.filter((e) => e.name === '/MessagePage').length;
    prefs.loginState.set(false);
    AppNotice.onSelectNotification(MESSAGE_NOTICE.payload);
    expect(centres()).toBe(0);
    prefs.loginState.set(true);
    AppNotice.onSelectNotification('/Other');
    expect(appNavigator.entries).toHaveLength(0);
    AppNotice.onSelectNotification(MESSAGE_NOTICE.payload);
    AppNotice.onSelectNotification(MESSAGE_NOTICE.payload);
    expect(centres()).toBe(1);
    appNavigator.pop();
    prefs.loginState.remove();
  });
});

describe('a reminder tapped while no window is open', () => {
  it.each<[string, unknown, string]>([
    ['the reminder', MESSAGE_NOTICE.payload, '/?open=message'],
    ['another payload', '/Other', '/'],
    ['a payload with more', '/Message?next=/x', '/'],
    ['no payload', undefined, '/'],
  ])('%s starts the app at its address', (_, payload, url) => {
    expect(launchUrlOf(payload)).toBe(url);
  });

  it.each<[string, string, string | null]>([
    ['the known wish', '?open=message', '/Message'],
    ['anything added to it', '?open=message&next=https://example.org', null],
    ['another wish', '?open=CustomerPage', null],
    ['another spelling', '?open=Message', null],
    ['no query', '', null],
  ])('the start address with %s', (_, search, wish) => {
    expect(wishOf(search)).toBe(wish);
  });

  it('is read once at start, dropped from the address, and opens the message centre once signed in', async () => {
    const { appNavigator } = await import('../navigation/NavigatorStore');
    const { prefs } = await import('../prefs');
    const { Prefs } = await import('../../platform/storage/prefs');
    await Prefs.load();
    const centres = () => appNavigator.entries.filter((e) => e.name === '/MessagePage').length;
    const replaced: string[] = [];
    readLaunchWish({ search: '?open=CustomerPage', pathname: '/', hash: '' }, (u) => replaced.push(u));
    expect(replaced).toEqual([]);
    const start = new URL(launchUrlOf(MESSAGE_NOTICE.payload), 'https://app.test');
    readLaunchWish({ search: start.search, pathname: start.pathname, hash: '#top' }, (u) => replaced.push(u));
    expect(replaced).toEqual(['/#top']);
    prefs.loginState.set(true);
    AppNotice.openLaunchWish();
    await until(() => expect(centres()).toBe(1));
    // The wish is taken once: a second call opens nothing.
    const opened = vi.spyOn(AppNotice, 'onSelectNotification');
    AppNotice.openLaunchWish();
    expect(opened).not.toHaveBeenCalled();
    opened.mockRestore();
    expect(centres()).toBe(1);
    appNavigator.pop();
    prefs.loginState.remove();
  });
});
