// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDBHelper, ChatMsgTable, ContactLogTable, IM, IMMsgEvent, listMode, roomsInView, setChatStoreLog, type MsgRow } from '../../im';
import { openMemoryDriver } from '../../im/test/support';
import { Keyboard } from '../../platform/system/keyboard';
import { Prefs } from '../../platform/storage/prefs';
import { AppEvent } from '../../shell/session/AppEvent';
import { Toast } from '../../shell/toast';
import { mount, tap } from '../../test/screens';
import { useProfile } from '../data/profiles';
import { ChatGroupPage, ChatSinglePage } from './ChatRoom';

// Each bubble asks for its sender's profile once per drawing: a count of drawings.
vi.mock('../data/profiles', async (real) => {
  const m = await real<typeof import('../data/profiles')>();
  return { ...m, useProfile: vi.fn(m.useProfile) };
});

const fired: IMMsgEvent[] = [];
let off: () => void = () => {};
let reads: Promise<unknown>[] = [];

/** Waits until the room shown has read its first page from the store. */
async function firstPage(): Promise<void> {
  await waitFor(() => expect(reads.length).toBeGreaterThan(0));
  await act(async () => {
    await Promise.allSettled(reads);
  });
}

/** Shows the room and waits for its first page. */
async function open(page: React.ReactElement) {
  const nav = mount(page);
  await firstPage();
  return nav;
}

beforeAll(async () => {
  await Prefs.load();
  Prefs.setString('imuserid', 'me');
  Prefs.setString('user_name', '我');
});
beforeEach(async () => {
  setChatStoreLog(null);
  await ChatDBHelper.useDriver(() => openMemoryDriver());
  fired.length = 0;
  off = AppEvent.eventBus.on(IMMsgEvent, (e) => fired.push(e));
  Toast.clearHistory();
  // Peers' profiles are not asked for here.
  vi.spyOn(IM, 'getUserInfo').mockResolvedValue();
  reads = [];
  for (const m of ['selectSingle', 'selectGroup'] as const) {
    const real = ChatMsgTable[m].bind(ChatMsgTable);
    vi.spyOn(ChatMsgTable, m).mockImplementation((...a) => {
      const r = real(...a);
      reads.push(r);
      return r;
    });
  }
});
afterEach(() => {
  cleanup();
  off();
  vi.restoreAllMocks();
  Keyboard.fake(null);
});

async function send(text: string): Promise<void> {
  const field = screen.getByPlaceholderText('说点什么？');
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
  await tap(screen.getByRole('button', { name: '发送' }));
}

describe('sending', () => {
  it('stores the row and its conversation before handing the same object to the hub', async () => {
    listMode.friends = ['p1'];
    Prefs.setInt('p1me_topmsg', 1);
    await open(<ChatSinglePage name="小李" otheruserid="p1" avatar="http://a/p1.png" />);
    await send('  ');
    const e = await waitFor(() => {
      const sent = fired.find((x) => x.type === IMMsgEvent.SEND_MESSAGE);
      if (!sent) throw new Error('not handed to the hub yet');
      return sent;
    });
    const row = e.data as MsgRow;
    expect(row).toMatchObject({ cmd: 1, fromid: 'me', toid: 'p1', data: '  ', stranger: 1, state: 1, read: 1 });
    expect((await ChatMsgTable.selectSingle('me', 'p1', 1))[0]).toMatchObject({ id: row.id, messageid: row.messageid });
    expect((await ContactLogTable.select('me', 1))[0]).toMatchObject({ otheruserid: 'p1', name: '小李', top: 1, avatar: 'http://a/p1.png' });
    // The hub's outcome reaches the bubble through the shared row.
    await act(async () => {
      row.state = 2;
      IMMsgEvent.fire(IMMsgEvent.MESSAGE_STATE, { id: row.id, state: 2, custom: row.custom });
    });
    await waitFor(() => expect(screen.getByTestId('ItemWrap').getAttribute('data-state')).toBe('2'));
    expect((screen.getByPlaceholderText('说点什么？') as HTMLInputElement).value).toBe('');
  });

  it('keeps the typed text and says so when the store refuses the message', async () => {
    vi.spyOn(ChatMsgTable, 'insertSent').mockRejectedValueOnce(new Error('disk full'));
    await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    await send('别丢了');
    await waitFor(() => expect(Toast.history()).toContain('消息保存失败，请重试'));
    await waitFor(() => expect((screen.getByPlaceholderText('说点什么？') as HTMLInputElement).value).toBe('别丢了'));
    expect(fired.some((x) => x.type === IMMsgEvent.SEND_MESSAGE)).toBe(false);
    expect(screen.queryByTestId('ItemWrap')).toBeNull();
  });
});

describe('the place of a sent message', () => {
  const texts = () => screen.queryAllByTestId('ItemWrap').map((w) => w.querySelector('.item-bubble')?.textContent);

  it("moves a message the back-end took to the back-end's place, where the room shows it again after a reopening", async () => {
    await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    await send('先写的');
    const row = (await waitFor(() => {
      const e = fired.find((x) => x.type === IMMsgEvent.SEND_MESSAGE);
      if (!e) throw new Error('not handed to the hub yet');
      return e;
    }).then((e) => e.data)) as MsgRow;
    // The peer's message reached the back-end first; ours was taken after it.
    const peer = {
      messageid: 'srv-peer',
      createat: row.createat + 1000,
      type: 'msg',
      cmd: 1,
      fromid: 'p1',
      toid: 'me',
      otheruserid: 'p1',
      userid: 'me',
      custom: '{}',
      data: '对方的',
      read: 0,
      stranger: 1,
      state: 2,
    };
    const peerRow = { ...peer, id: await ChatMsgTable.insert(peer) } as MsgRow;
    await act(async () => {
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, peerRow);
    });
    await waitFor(() => expect(texts()).toEqual(['对方的', '先写的']));
    await ChatMsgTable.updateMsgStateSucceed(row.id, 2, row.createat + 2000, 'srv-own');
    await act(async () => {
      Object.assign(row, { state: 2, messageid: 'srv-own', createat: row.createat + 2000 });
      IMMsgEvent.fire(IMMsgEvent.MESSAGE_STATE, row);
    });
    await waitFor(() => expect(texts()).toEqual(['先写的', '对方的']));
    cleanup();
    reads = [];
    await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    await waitFor(() => expect(texts()).toEqual(['先写的', '对方的']));
  });

  it.each([
    ['a bidirectional override', 'abc\u202edef'],
    ['an Arabic letter mark in a number', '6222\u061c-8888'],
  ])('refuses a text with %s up front, says why and keeps it in the field', async (_l, text) => {
    await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    await send(text);
    expect(Toast.history()).toContain('消息含有不允许的字符');
    expect((screen.getByPlaceholderText('说点什么？') as HTMLInputElement).value).toBe(text);
    expect(fired.some((x) => x.type === IMMsgEvent.SEND_MESSAGE)).toBe(false);
    expect(await ChatMsgTable.selectSingle('me', 'p1', 1)).toEqual([]);
  });

  it('refuses a message whose name fields the back-end would refuse', async () => {
    Prefs.setString('user_name', '张\u200f三');
    try {
      await open(<ChatSinglePage name="小李" otheruserid="p1" />);
      await send('你好');
      await waitFor(() => expect(Toast.history()).toContain('消息含有不允许的字符'));
      expect(fired.some((x) => x.type === IMMsgEvent.SEND_MESSAGE)).toBe(false);
    } finally {
      Prefs.setString('user_name', '我');
    }
  });
});

describe('arrivals', () => {
  const arrival = (over: Partial<MsgRow>) =>
    ({
      id: Math.floor(Math.random() * 1e9),
      messageid: 'x' + Math.random(),
      createat: Date.now(),
      type: 'msg',
      cmd: 1,
      fromid: 'p1',
      toid: 'me',
      otheruserid: 'p1',
      userid: 'me',
      custom: '{}',
      data: 'hi',
      read: 0,
      stranger: 1,
      state: 2,
      ...over,
    }) as MsgRow;

  it.each([
    ['one-to-one', false, { cmd: 1, fromid: 'p1' }, 1],
    ['another peer', false, { cmd: 1, fromid: 'p2', otheruserid: 'p2' }, 0],
    ['a group row', false, { cmd: 2, fromid: 'p1', toid: 'p1' }, 0],
    ['own row from elsewhere', false, { cmd: 1, fromid: 'me' }, 0],
    ['the group', true, { cmd: 2, fromid: 'p9', toid: 'p1', otheruserid: 'p1' }, 1],
    ['another group', true, { cmd: 2, fromid: 'p9', toid: 'g2', otheruserid: 'g2' }, 0],
  ])('%s', async (_, group, over, shown) => {
    await open(group ? <ChatGroupPage name="群" otheruserid="p1" /> : <ChatSinglePage name="小李" otheruserid="p1" />);
    const row = arrival(over);
    await act(async () => {
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, row);
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, row);
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED);
    });
    expect(screen.queryAllByTestId('ItemWrap')).toHaveLength(shown);
  });

  it('closes an open menu when the list rebuilds for an arrival', async () => {
    await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    await act(async () => {
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, arrival({}));
    });
    await act(async () => {
      fireEvent.contextMenu(screen.getByTestId('ItemWrap').querySelector('.item-bubble')!);
    });
    expect(screen.queryByRole('menu')).not.toBeNull();
    await act(async () => {
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, arrival({}));
    });
    expect(screen.getAllByTestId('ItemWrap')).toHaveLength(2);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes the menus when it rebuilds while the keyboard is up, not while it is down', async () => {
    // Outside a navigator, so that a parent's render rebuilds the room itself.
    const { rerender } = render(<ChatSinglePage name="小李" otheruserid="p1" />);
    await firstPage();
    await act(async () => {
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, arrival({}));
    });
    const menuOpen = async () => {
      await act(async () => {
        fireEvent.contextMenu(screen.getByTestId('ItemWrap').querySelector('.item-bubble')!);
      });
      expect(screen.queryByRole('menu')).not.toBeNull();
    };
    const closings = () => fired.filter((e) => e.type === IMMsgEvent.CLOSE_MENUS).length;
    await menuOpen();
    const before = closings();
    // A rebuild with the keyboard down leaves the menu open.
    await act(async () => {
      rerender(<ChatSinglePage name="小李" otheruserid="p1" />);
    });
    expect(closings()).toBe(before);
    expect(screen.queryByRole('menu')).not.toBeNull();
    // The keyboard coming up rebuilds the room: event 13 closes the menu.
    await act(async () => {
      Keyboard.fake(300);
    });
    expect(closings()).toBe(before + 1);
    expect(screen.queryByRole('menu')).toBeNull();
    // While it stays up, any rebuild closes a menu opened meanwhile.
    await menuOpen();
    await act(async () => {
      rerender(<ChatSinglePage name="小李" otheruserid="p1" />);
    });
    expect(closings()).toBe(before + 2);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('marks read what it shows on screen; covered, or in a hidden tab, only once it is shown again', async () => {
    const unread = (other = 'p1') => ChatMsgTable.getPersonUnRead('me', other, 1);
    await ChatMsgTable.insertAll([arrival({ messageid: 'a1' }), arrival({ messageid: 'a2' }), arrival({ messageid: 'b1', fromid: 'p2', otheruserid: 'p2' })]);
    const nav = await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    await waitFor(async () => expect(await unread()).toBe(0));
    expect(await unread('p2')).toBe(1);
    expect(roomsInView.has(1, 'p1')).toBe(true);

    const arrive = async (messageid: string) => {
      const row = arrival({ messageid });
      row.id = (await ChatMsgTable.insertAll([row]))[0];
      await act(async () => {
        IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, row);
      });
    };
    act(() => {
      void nav.push(<div />);
    });
    expect(roomsInView.has(1, 'p1')).toBe(false);
    await arrive('a3');
    expect(await unread()).toBe(1);
    act(() => {
      void nav.pop();
    });
    await waitFor(async () => expect(await unread()).toBe(0));

    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(roomsInView.has(1, 'p1')).toBe(false);
    await arrive('a4');
    expect(await unread()).toBe(1);
    hidden.mockRestore();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(async () => expect(await unread()).toBe(0));
  });

  it('shows loading, not an empty room, while another tab holds the store', async () => {
    await ChatMsgTable.insertAll([arrival({ messageid: 'a1', data: '在吗' })]);
    ChatDBHelper.hold();
    try {
      mount(<ChatSinglePage name="小李" otheruserid="p1" />);
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getByTestId('page-loading')).toBeTruthy();
    } finally {
      ChatDBHelper.resume();
    }
    await firstPage();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByTestId('ItemWrap').textContent).toContain('在吗');
  });

  it('announces its closing once, with the peer', async () => {
    const nav = await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    await act(async () => {
      nav.pushReplacement(<div />);
    });
    expect(fired.filter((e) => e.type === IMMsgEvent.CONVERSATION_CLOSED).map((e) => e.data)).toEqual(['p1']);
  });
});

describe('the history as it grows', () => {
  // The oldest end of the list coming into view, as the room's observer sees it.
  let reachOldest: () => void = () => {};
  beforeEach(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly cb: (es: { isIntersecting: boolean }[]) => void) {}
        observe() {
          reachOldest = () => this.cb([{ isIntersecting: true }]);
        }
        disconnect() {
          reachOldest = () => {};
        }
      },
    );
    return () => vi.unstubAllGlobals();
  });

  const T0 = 1_767_196_800_000;
  const stored = (n: number, from: number, tag: string) =>
    Array.from({ length: n }, (_, i) => ({
      messageid: `${tag}${from + i}`,
      createat: T0 + (from + i) * 1000,
      type: 'msg',
      cmd: 1,
      fromid: 'p1',
      toid: 'me',
      otheruserid: 'p1',
      userid: 'me',
      custom: '{}',
      data: `${tag}${from + i}`,
      read: 0,
      stranger: 1,
      state: 2,
    }));
  const shown = () => screen.queryAllByTestId('ItemWrap').map((el) => el.textContent?.match(/[hb]\d+/)?.[0]);
  const older = async () => {
    await act(async () => {
      reachOldest();
    });
    await act(async () => {
      await Promise.allSettled(reads);
    });
  };

  it('shows every message of a burst once, in order, and pages back through it without repeats', async () => {
    await ChatMsgTable.insertAll(stored(25, 0, 'h'));
    await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    expect(shown()).toHaveLength(20);
    // A burst as the hub stores it: one transaction, then one event per row, some delivered twice,
    // out of order, and one from another conversation.
    const burst = stored(40, 25, 'b');
    const ids = await ChatMsgTable.insertAll(burst);
    const rows = burst.map((r, i) => ({ ...r, id: ids[i] }) as MsgRow);
    const order = [...rows.slice(20), ...rows.slice(0, 20).reverse(), rows[3], { ...rows[7] }];
    await act(async () => {
      for (const r of order) IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, r);
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, { ...rows[0], id: 99_999, fromid: 'p2', otheruserid: 'p2' });
    });
    const newest = (n: number) =>
      [...stored(25, 0, 'h'), ...burst]
        .map((r) => r.data)
        .reverse()
        .slice(0, n);
    expect(shown()).toEqual(newest(60));
    // The pages behind it moved by the 40 stored meanwhile: the room reads on until the oldest.
    for (let i = 0; i < 4; i++) await older();
    expect(shown()).toEqual(newest(65));
  });

  it('a message deleted from the list leaves no older one out', async () => {
    await ChatMsgTable.insertAll(stored(45, 0, 'h'));
    await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    await act(async () => {
      fireEvent.contextMenu(screen.getAllByTestId('ItemWrap')[3].querySelector('.item-bubble')!);
    });
    await tap(screen.getByRole('menuitem', { name: '删除' }));
    await waitFor(() => expect(shown()).toHaveLength(19));
    for (let i = 0; i < 4; i++) await older();
    expect(shown()).toEqual(
      stored(45, 0, 'h')
        .map((r) => r.data)
        .reverse()
        .filter((d) => d !== 'h41'),
    );
  });

  it('opens again on the newest page the store keeps, drawn at once and not again by the read after it', async () => {
    await ChatMsgTable.insertAll(stored(25, 0, 'h'));
    const nav = await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    const newest = (from: number, n: number) => Array.from({ length: n }, (_, i) => `h${from - i}`);
    const reopen = async () => {
      act(() => {
        nav.pushReplacement(<div />);
      });
      reads = [];
      vi.mocked(useProfile).mockClear();
      // Drawn in the room's first render, before its read has answered.
      act(() => {
        nav.pushReplacement(<ChatSinglePage name="小李" otheruserid="p1" />);
      });
    };
    // Recalled while the room was closed: drawn recalled at once.
    act(() => nav.pushReplacement(<div />));
    await ChatMsgTable.updateMsgStateTo4('h24', 'p1');
    await reopen();
    expect(screen.getAllByTestId('ItemWrap')).toHaveLength(20);
    expect(screen.getAllByTestId('ItemWrap')[0].getAttribute('data-state')).toBe('4');
    expect(shown().slice(1)).toEqual(newest(23, 19));
    const drawn = vi.mocked(useProfile).mock.calls.length;
    await firstPage();
    expect(vi.mocked(useProfile).mock.calls.length).toBe(drawn);
    // Deleted in the room: the page that lost a row is read again, and drawn once it is.
    await act(async () => {
      fireEvent.contextMenu(screen.getAllByTestId('ItemWrap')[2].querySelector('.item-bubble')!);
    });
    await tap(screen.getByRole('menuitem', { name: '删除' }));
    await reopen();
    expect(screen.queryAllByTestId('ItemWrap')).toHaveLength(0);
    await firstPage();
    expect(shown()).toEqual([undefined, ...newest(23, 20).filter((d) => d !== 'h22')]);
    // A message the hub stores while the room is closed joins the kept page.
    act(() => nav.pushReplacement(<div />));
    await ChatMsgTable.insertAll(stored(1, 30, 'b'));
    await reopen();
    expect(shown().slice(0, 3)).toEqual(['b30', undefined, 'h23']);
  });

  it('reads the older page asked for while its first read ran, once that read is done', async () => {
    await ChatMsgTable.insertAll(stored(45, 0, 'h'));
    const nav = await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    act(() => nav.pushReplacement(<div />));
    // A tall list whose oldest end is in view, and no frame that would look again.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 800, height: 800, left: 0, right: 390, width: 390 } as DOMRect);
    vi.stubGlobal('requestAnimationFrame', () => 0);
    reads = [];
    act(() => {
      nav.pushReplacement(<ChatSinglePage name="小李" otheruserid="p1" />);
    });
    act(() => reachOldest());
    expect(shown()).toHaveLength(20);
    await firstPage();
    await act(async () => {
      await Promise.allSettled(reads);
    });
    // Pages 2 and 3, drawn together.
    expect(shown()).toHaveLength(45);
  });

  it('draws an older page and an arrival without drawing the rows already shown again', async () => {
    await ChatMsgTable.insertAll(stored(25, 0, 'h'));
    await open(<ChatSinglePage name="小李" otheruserid="p1" />);
    const drawings = vi.mocked(useProfile);
    drawings.mockClear();
    await older();
    expect(shown()).toHaveLength(25);
    // The five rows of the page, and the row above them whose time header may change.
    expect(drawings.mock.calls.length).toBeLessThanOrEqual(6);
    drawings.mockClear();
    const [row] = stored(1, 30, 'b');
    const [id] = await ChatMsgTable.insertAll([row]);
    await act(async () => {
      IMMsgEvent.fire(IMMsgEvent.STORE_CHANGED, { ...row, id });
    });
    expect(shown()[0]).toBe('b30');
    expect(drawings.mock.calls.length).toBeLessThanOrEqual(2);
  });
});
