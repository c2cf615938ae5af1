// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { ChatDBHelper, ChatMsgTable, ContactLogTable, IM, IMDioUtils, IMMsgEvent, listMode, setChatStoreLog } from '../im';
import { openMemoryDriver } from '../im/test/support';
import { Prefs } from '../platform/storage/prefs';
import { AppEvent } from '../shell/session/AppEvent';
import { mount, settle, tap } from '../test/screens';
import { HomeChatPage } from './HomeChatPage';
import { MessagePage } from './MessagePage';
import { StrangerMsgPage } from './StrangerMsgPage';
import { until } from '../test/wait';
import { actAs, imSignIn, sameOrigin, startStandIn } from '../test/standIn';

let s: StandIn;
let me = '';
/**
 * Emptied through `length = 0` before each test, because the bus listener pushes into this same
 * array.
 */
const fired: IMMsgEvent[] = [];
/**
 * Starts as a no-op so that `afterEach` can call it even if the setup fails before subscribing.
 */
let off: () => void = () => {};

/**
 * Stores `unread` unread messages and then one contact row for the same peer. The flag reads the
 * other way round from its name: the tests find rows with `stranger` 0 in the stranger list and
 * rows with 1 among the friends. With `unread` 2, peer im_w1006 gets messages im_w1006-0 and
 * im_w1006-1, created at 1000 and 1001.
 */
async function conversation(other: string, stranger: number, unread: number): Promise<void> {
  for (let i = 0; i < unread; i++) {
    await ChatMsgTable.insert({
      messageid: `${other}-${i}`,
      createat: 1000 + i,
      type: 'msg',
      cmd: 1,
      fromid: other,
      toid: me,
      otheruserid: other,
      userid: me,
      custom: '{}',
      data: '你好' + i,
      read: 0,
      stranger,
      state: 2,
    });
  }
  await ContactLogTable.insert({ cmd: 1, fromid: other, toid: me, otheruserid: other, userid: me, name: other, stranger, top: 0, avatar: '' });
}

beforeAll(async () => {
  s = await startStandIn();
  sameOrigin(s);
  const session = await imSignIn(s, 'W1002');
  actAs(session);
  me = session.userid;
  Prefs.setString('imuserid', me);
  Prefs.setBool('loginState', true);
  listMode.init();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  setChatStoreLog(null);
  // A new in-memory store for each test keeps rows from leaking between them. Preferences are not
  // reset here.
  await ChatDBHelper.useDriver(() => openMemoryDriver());
  fired.length = 0;
  off = AppEvent.eventBus.on(IMMsgEvent, (e) => fired.push(e));
});
afterEach(() => {
  cleanup();
  off();
  vi.restoreAllMocks();
});

const rows = () => screen.queryAllByTestId('ItemChatPeopleLog');

describe('stranger messages', () => {
  it('deletes a conversation with its messages and settings, and says so on the bus', async () => {
    await conversation('im_w1006', 0, 2);
    // A friend's conversation as a control: the stranger page must leave it out.
    await conversation('im_w1004', 1, 1);
    // Per-conversation settings are keyed by peer, then user, then a suffix; deleting the
    // conversation must remove this key as well.
    Prefs.setInt('im_w1006' + me + '_topmsg', 1);
    mount(<StrangerMsgPage />);
    await until(() => expect(within(rows()[0]).getByTestId('unread').textContent).toContain('2'));
    expect(rows().map((r) => r.getAttribute('data-id'))).toEqual(['im_w1006']);
    await act(async () => {
      // The handler is reached through the row's parent element, not the row itself.
      fireEvent.contextMenu(rows()[0].parentElement!);
    });
    expect(screen.getByText('删除陌生历史联系人')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '确定' }));
    await until(() => expect(rows()).toHaveLength(0));
    expect(await ChatMsgTable.selectSingle(me, 'im_w1006', 1)).toHaveLength(0);
    expect(await ContactLogTable.select(me, 0)).toHaveLength(0);
    expect(Prefs.has('im_w1006' + me + '_topmsg')).toBe(false);
    expect(fired.some((e) => e.type === IMMsgEvent.STORE_CHANGED)).toBe(true);
  });
});

describe('the message centre', () => {
  async function menu(row: Element, label: string): Promise<void> {
    // The pointer goes down and is never released, so the long press runs its course; the wait
    // below polls until the menu is there.
    await act(async () => {
      fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    });
    // Held until the long press opens the menu.
    await until(() => expect(screen.getByText(label)).toBeTruthy());
    await tap(screen.getByText(label));
    await settle();
  }

  it('counts friends and strangers, pins, mutes and deletes a conversation', async () => {
    // More than 99 unread, to exercise the large count on the tab. The single stranger
    // conversation contributes the 3 expected on the other button.
    await conversation('im_w1004', 1, 120);
    await conversation('im_w1008', 1, 1);
    await conversation('im_w1006', 0, 3);
    mount(<MessagePage />);
    await until(() => expect(screen.getByRole('tab', { name: /好友消息/ }).textContent).toContain('99'));
    expect(screen.getByRole('button', { name: /陌生消息/ }).textContent).toContain('3');
    // im_w1008 was inserted later and comes first, although the newest message of im_w1004 has the
    // larger `createat`, 1119 against 1000.
    expect(rows().map((r) => r.getAttribute('data-id'))).toEqual(['im_w1008', 'im_w1004']);

    await menu(rows()[1], '置顶');
    await until(() => expect(screen.getByTestId('snack-bar').textContent).toBe('置顶'));
    // Waiting for the new order matters, since the following steps address im_w1004 as row 0.
    await until(() => expect(rows().map((r) => r.getAttribute('data-id'))).toEqual(['im_w1004', 'im_w1008']));

    await menu(rows()[0], '免打扰');
    expect(Prefs.getInt('im_w1004' + me + '_disturb')).toBe(1);
    await until(() => expect(within(rows()[0]).getByLabelText('免打扰')).toBeTruthy());

    await menu(rows()[0], '删除');
    await until(() => expect(rows().map((r) => r.getAttribute('data-id'))).toEqual(['im_w1008']));
    expect(await ChatMsgTable.getPersonUnRead(me, 'im_w1004', 1)).toBe(0);
    // Deleting here differs from the stranger page: the row goes and the unread count drops to 0,
    // but the messages stay. Of the 120 stored, this call returns 20.
    expect(await ChatMsgTable.selectSingle(me, 'im_w1004', 1)).toHaveLength(20);
  });

  it('shows the blacklist snack bar only once the back-end has accepted', async () => {
    await conversation('im_w1004', 1, 1);
    // Holds the success callback back. The mocked promise resolves straight away, so the test
    // shows that the page waits for the callback and not for the promise.
    let accept: () => void = () => {};
    vi.spyOn(IM, 'addblack').mockImplementation((_id, o = {}) => {
      accept = () => o.onSucceed?.(null);
      return Promise.resolve();
    });
    mount(<MessagePage />);
    await until(() => expect(rows()).toHaveLength(1));
    await menu(rows()[0], '加入黑名单');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await act(async () => {
      accept();
    });
    expect(screen.getByTestId('snack-bar').textContent).toBe('加入黑名单');
    expect(listMode.blacks).toContain('im_w1004');
    // `listMode` is shared by the whole file, and a later test needs im_w1004 in the list again.
    listMode.delBlack('im_w1004');
  });
});

describe('the messages tab', () => {
  it('draws the last conversation list at once, before the chat store is open, and only for its own user', async () => {
    await ContactLogTable.insert({
      cmd: 2,
      fromid: 'im_w1006',
      toid: 'g_xihu',
      otheruserid: 'g_xihu',
      userid: me,
      name: '西湖店群',
      stranger: 1,
      top: 0,
      avatar: '',
    });
    // This first visit draws from the store and leaves behind the kept list that the next mount
    // relies on.
    mount(<HomeChatPage />);
    await until(() => expect(screen.getAllByTestId('ItemChatGroupLog').map((r) => r.getAttribute('data-id'))).toEqual(['g_xihu']));
    cleanup();

    // While the store is held it cannot supply rows, so whatever appears below comes from the kept
    // list. The assertions run without waiting to prove that it is drawn at once.
    ChatDBHelper.hold();
    try {
      mount(<HomeChatPage />);
      expect(screen.getAllByTestId('ItemChatGroupLog').map((r) => r.getAttribute('data-id'))).toEqual(['g_xihu']);
      cleanup();
      // Kept rows carry the id of their user, and another id yields an empty list.
      Prefs.setString('imuserid', 'im_w1008');
      mount(<HomeChatPage />);
      expect(screen.queryAllByTestId('ItemChatGroupLog')).toHaveLength(0);
      cleanup();
    } finally {
      // Runs even when an expectation fails; otherwise later tests would start as the wrong user
      // with a held store.
      Prefs.setString('imuserid', me);
      ChatDBHelper.resume();
    }
  });

  it('draws the groups shown last at once, keeps them when the IM server fails to answer, and only for their own user', async () => {
    const groups = () => screen.getByTestId('my-groups').querySelectorAll('[data-testid="ItemGroup"]').length;
    mount(<HomeChatPage />);
    await tap(screen.getByRole('tab', { name: '我的群' }));
    await until(() => expect(groups()).toBe(2));
    cleanup();

    // No answer yet, then the IM server's failure.
    await fetch(s.url + '/__test/fail', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: new URL(IMDioUtils.url('group/gets')).pathname, times: 1, msg: '服务器错误' }),
    });
    // The spy lets the real call through and is there to expose its promise. The failure set up
    // above applies to one request.
    const asked = vi.spyOn(IM, 'groupList');
    mount(<HomeChatPage />);
    // Checked before any answer can arrive, so these two groups are the kept ones.
    expect(groups()).toBe(2);
    await act(async () => {
      // Waits for the failing call itself, so the next checks see the page after the failure and
      // not before it.
      await asked.mock.results[0]?.value;
    });
    expect(asked).toHaveBeenCalledTimes(1);
    expect(groups()).toBe(2);
    expect(within(screen.getByTestId('my-groups')).queryByText('暂无数据，点击刷新~')).toBeNull();
    cleanup();
    Prefs.setString('imuserid', 'im_w1008');
    try {
      mount(<HomeChatPage />);
      expect(groups()).toBe(0);
    } finally {
      Prefs.setString('imuserid', me);
    }
  });
});

describe('while another tab holds the chat store', () => {
  it('the message centre shows loading, never 暂无消息, until the store answers with its rows', async () => {
    await conversation('im_w1004', 1, 1);
    ChatDBHelper.hold();
    try {
      mount(<MessagePage />);
      // Gives the page time to show a wrong empty notice if it were going to.
      await settle();
      const friends = within(screen.getByTestId('Tab0'));
      expect(friends.getByTestId('page-loading')).toBeTruthy();
      expect(screen.queryByText('暂无消息')).toBeNull();
    } finally {
      ChatDBHelper.resume();
    }
    await until(() => expect(rows().map((r) => r.getAttribute('data-id'))).toEqual(['im_w1004']));
    expect(within(screen.getByTestId('Tab0')).queryByTestId('page-loading')).toBeNull();
    // The stranger tab has no rows, and the store has now answered, so here the empty notice is
    // right.
    expect(within(screen.getByTestId('Tab1')).getByText('暂无消息')).toBeTruthy();
  });

  it('the messages tab of a user with nothing kept shows loading, and 暂无消息 only once the store has answered', async () => {
    // A user for whom no list was kept, so the page has nothing to draw while the store is held.
    Prefs.setString('imuserid', 'im_w1009');
    ChatDBHelper.hold();
    try {
      mount(<HomeChatPage />);
      await settle();
      const list = within(screen.getByTestId('group-conversations'));
      expect(list.getByTestId('page-loading')).toBeTruthy();
      expect(list.queryByText('暂无消息')).toBeNull();
      ChatDBHelper.resume();
      await until(() => expect(list.getByText('暂无消息')).toBeTruthy());
      expect(list.queryByTestId('page-loading')).toBeNull();
    } finally {
      // Repeated so that a failure before the resume above does not leave the store held for later
      // tests.
      ChatDBHelper.resume();
      Prefs.setString('imuserid', me);
    }
  });
});
