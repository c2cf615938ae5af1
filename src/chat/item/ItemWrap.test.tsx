// @vitest-environment happy-dom
import { act, cleanup, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatDBHelper, ChatMsgTable, IMMsgEvent, setChatStoreLog, type MsgRow } from '../../im';
import { openMemoryDriver } from '../../im/test/support';
import { getLocalFile, putLocalFile } from '../../platform/storage/files';
import { Prefs } from '../../platform/storage/prefs';
import { Toast } from '../../shell/toast';
import { mount, settle, tap } from '../../test/screens';
import { useHeldReload } from '../../contacts';
import { chatLink } from '../data/chatLink';
import { ItemWrap } from './ItemWrap';
import { until } from '../../test/wait';

/**
 * Inserts a message into the test store and returns it. The defaults describe a text from 'me' to
 * 'p' that the server has taken (state 2); a test overrides just the fields it is about.
 */
async function stored(over: Partial<MsgRow>): Promise<MsgRow> {
  const row = {
    messageid: 'srv-1',
    createat: Date.now(),
    type: 'msg',
    cmd: 1,
    fromid: 'me',
    toid: 'p',
    otheruserid: 'p',
    userid: 'me',
    custom: '{"type":"text","extra":{}}',
    data: '你好',
    read: 1,
    stranger: 1,
    state: 2,
    ...over,
  } as MsgRow;
  // The store assigns the id, which storedState later needs to find the row.
  row.id = await ChatMsgTable.insert(row);
  return row;
}

/**
 * Reads the table directly instead of the row object, so a test can tell what was saved from what
 * is only in memory. Gives undefined once the row is deleted.
 */
const storedState = async (id: number) => (await (await ChatDBHelper.db).query('SELECT state FROM msg_log WHERE id = ?', [id]))[0]?.state;

/**
 * Opens the menu by a context-menu event on the bubble. getByTestId throws on several matches, so
 * only one ItemWrap may be mounted at a time.
 */
async function openMenu(): Promise<void> {
  await act(async () => {
    fireEvent.contextMenu(screen.getByTestId('ItemWrap').querySelector('.item-bubble')!);
  });
}

beforeAll(async () => {
  await Prefs.load();
  // The rows from stored() have 'me' as sender, so this id makes them the user's own messages,
  // drawn on the right.
  Prefs.setString('imuserid', 'me');
});
beforeEach(async () => {
  setChatStoreLog(null);
  // Each test installs its own memory driver, since several of them store a row under the same
  // messageid.
  await ChatDBHelper.useDriver(() => openMemoryDriver());
  // The history is shared between tests, and the recall failure test compares the whole of it with
  // a single toast.
  Toast.clearHistory();
});
afterEach(() => {
  cleanup();
  // The link is module state, so a fake left installed would answer recalls in the next test.
  chatLink.use(() => null);
});

describe('recalling a message', () => {
  it('shows the recall once the back-end has taken it, and stores it', async () => {
    // Filled in when the fake recall is called, so the test decides when the back-end answers and
    // can look at the screen before that.
    let answer: (ok: boolean) => void = () => undefined;
    const asked: string[] = [];
    chatLink.use(() => ({
      recall: (id) => {
        asked.push(id);
        return new Promise((r) => {
          answer = (ok) => r(ok ? { ok: true } : { ok: false, offline: false, msg: '' });
        });
      },
    }));
    const row = await stored({});
    mount(<ItemWrap message={row} canLongPress showTime={false} />);
    await openMenu();
    await tap(screen.getByRole('menuitem', { name: '撤回' }));
    // The second tap comes while the first recall is still waiting, and must not ask the back-end
    // again.
    await tap(screen.getByRole('menuitem', { name: '撤回' }));
    await settle();
    // Asked once; nothing shown or stored before the answer.
    expect(asked).toEqual(['srv-1']);
    expect(screen.queryByTestId('ItemRightReCellText')).toBeNull();
    expect(await storedState(row.id)).toBe(2);
    await act(async () => {
      answer(true);
    });
    // The store is written some time after the answer, so the state is polled until it goes from 2
    // to 4.
    await until(async () => expect(await storedState(row.id)).toBe(4));
    await settle();
    expect(screen.getByTestId('ItemRightReCellText').textContent).toBe('您撤回了一条消息');
    await openMenu();
    // A recalled message no longer offers its text for copying.
    expect(screen.queryByRole('menuitem', { name: '复制' })).toBeNull();
  });

  // Each case gives a label, the outcome of the recall and the expected toast. Being offline has a
  // fixed text, while a refusal appends the back-end's message.
  it.each([
    ['offline', { ok: false as const, offline: true, msg: '' }, '网络未连接，撤回失败'],
    ['refused', { ok: false as const, offline: false, msg: '消息不存在' }, '撤回失败：消息不存在'],
  ])('says so when %s and changes nothing', async (_l, outcome, toast) => {
    chatLink.use(() => ({ recall: async () => outcome }));
    const row = await stored({});
    mount(<ItemWrap message={row} canLongPress showTime={false} />);
    await openMenu();
    await tap(screen.getByRole('menuitem', { name: '撤回' }));
    await settle();
    expect(Toast.history()).toEqual([toast]);
    expect(await storedState(row.id)).toBe(2);
    expect(row.state).toBe(2);
    // The menu stays open after a failure, so the user can try again from there.
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('is not offered before the server has taken the message, nor in the history search', async () => {
    mount(<ItemWrap message={await stored({ state: 1, messageid: 'local' })} canLongPress showTime={false} />);
    await openMenu();
    // Comparing the full list proves both that recall is missing in state 1 and that the other
    // entries keep their order.
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['复制', '删除', '关闭']);
    // Removes the first row, as openMenu needs a single ItemWrap on screen.
    cleanup();
    mount(<ItemWrap message={await stored({ messageid: 'srv-2' })} canLongPress={false} showTime />);
    await openMenu();
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('a failed message', () => {
  // Each case gives a label, the fields to override and the reason shown, or null when a resend
  // makes sense. Two cases hide a text-direction control character, U+202E in the text and U+200E
  // in the sender's name, so both fields are covered.
  it.each([
    ['a lost answer', { data: '你好' }, null],
    ['a text the back-end refuses, as stored by an older version', { data: '金额\u202e001' }, '消息含有不允许的字符'],
    ['a name the back-end refuses', { custom: '{"type":"text","name":"张\u200e三","extra":{}}' }, '消息含有不允许的字符'],
    ["the back-end's own reason", { refused: '消息过长' }, '消息过长'],
  ])('after %s says why and offers a resend only when one can succeed', async (_l, over, reason) => {
    const row = await stored({ state: -1, messageid: 'local-1', ...over });
    const resends: unknown[] = [];
    const off = IMMsgEvent.on((e) => {
      if (e.type === IMMsgEvent.RESEND_TAPPED) resends.push(e.data);
    });
    try {
      mount(<ItemWrap message={row} canLongPress showTime={false} />);
      // With no reason the element is absent, and `?? null` turns that into the null of the first
      // case.
      expect(screen.queryByTestId('send-refused')?.textContent ?? null).toBe(reason);
      const mark = screen.getByTestId('send-mark');
      expect(mark.tagName).toBe(reason ? 'SPAN' : 'BUTTON');
      // The tap is made in every case: on the plain SPAN it must fire no resend, on the BUTTON
      // exactly one.
      await tap(mark);
      await settle();
      expect(resends).toHaveLength(reason ? 0 : 1);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay behind for later tests.
      off();
    }
  });
});

describe('deleting a message', () => {
  it('also drops its file that was never uploaded', async () => {
    // The row's extra.path below names this file, which is how deleting the message can find it.
    await putLocalFile('/chat/1_1.jpg', new Blob(['x']));
    const row = await stored({ state: -1, messageid: '', custom: '{"type":"img","extra":{"path":"/chat/1_1.jpg","image":""}}' });
    mount(<ItemWrap message={row} canLongPress showTime={false} />);
    await openMenu();
    await tap(screen.getByRole('menuitem', { name: '删除' }));
    // The file is removed asynchronously after the tap, so its absence is polled before the row is
    // checked.
    await until(async () => expect(await getLocalFile('/chat/1_1.jpg')).toBeUndefined());
    expect(await storedState(row.id)).toBeUndefined();
  });
});

describe('reloads while a row menu is open', () => {
  it('holds them and runs one when the menu closes', () => {
    let runs = 0;
    const { result } = renderHook(() =>
      useHeldReload(() => {
        runs++;
      }),
    );
    const h = result.current;
    // With no menu open a reload runs at once (1). The two asked for while it is open are held and
    // merge into one on closing (2); opening and closing without asking adds none.
    h.ask();
    expect(runs).toBe(1);
    h.opened();
    h.ask();
    h.ask();
    expect(runs).toBe(1);
    h.closed();
    expect(runs).toBe(2);
    h.opened();
    h.closed();
    expect(runs).toBe(2);
  });
});

describe('the failed-send mark', () => {
  it('is a red disc with a light exclamation mark', async () => {
    mount(<ItemWrap message={await stored({ state: -1, messageid: '' })} canLongPress showTime={false} />);
    const mark = screen.getByRole('button', { name: '重新发送' });
    const disc = mark.querySelector('circle')!;
    // The colour must be in the inline style, with the word danger ahead of #f44336, and not in a
    // fill attribute, which the next check expects to be absent.
    expect(disc.style.fill).toMatch(/danger.*#f44336/i);
    expect(disc.getAttribute('fill')).toBeNull();
    // The svg sets no stroke, so the disc has no outline, and the exclamation mark's path brings
    // its own light one.
    expect(mark.querySelector('svg')!.getAttribute('stroke')).toBe('none');
    expect(mark.querySelector('path')!.style.stroke).toMatch(/#fff/);
  });
});
