/*
 * Checks the chat's rules through direct calls, without mounting a page: plain rows and values go
 * in, and the results are compared. The history tests chain calls, because mergePage takes the
 * history so far and returns the next one. markSending leaves a mark that later merges consult, so
 * row ids must not repeat between tests. The other groups cover composing a message, choosing its
 * bubble and menu, recording, media addresses, avatar tiles and refused photos.
 */
import { describe, expect, it } from 'vitest';
import type { MsgRow } from '../im';
import { keepPhoto, PHOTO_MAX_BYTES } from './panel/capture';
import { bubbleKind, lastLine, menuEntries } from './item/frame';
import { composeMessage, customMap, newMessageId } from './data/message';
import { safeMediaUrl } from './data/media';
import { emptyHistory, markSending, mergePage, showTimeAt } from './room/history';
import { mosaicTiles } from './utils/GroupAvatarUtils';
import { levelImage, recordingPath } from './utils/RecordButton';

/**
 * Never reset between tests, so a sending mark set in one test cannot match a row made in another.
 */
let nextId = 1;
/**
 * Builds rows newest first, each 1 ms older than the one before. nextId has already moved on when
 * messageid is built, so the row with id 1 gets m2; both stay unique. Values in over go to all the
 * rows of the call.
 */
function rows(n: number, over: Partial<MsgRow> = {}): MsgRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: nextId++,
    messageid: 'm' + nextId,
    createat: 1_000_000 - i,
    type: 'msg',
    cmd: 1,
    fromid: 'p',
    toid: 'me',
    otheruserid: 'p',
    userid: 'me',
    custom: '{}',
    data: 'x',
    read: 1,
    stranger: 1,
    state: 2,
    ...over,
  }));
}

describe('history pages', () => {
  // A page shorter than 20 ends the history. With 20 stored rows, page 1 is full and leaves the
  // question open; page 2 comes back empty, sets no more, and the page number stays at 1.
  it.each([
    // stored rows, pages read, rows shown, last page with rows, no more
    [0, 1, 0, 1, true],
    [20, 1, 20, 1, false],
    [20, 2, 20, 1, true],
    [25, 2, 25, 2, true],
  ])('%i stored rows, %i pages → %i shown, page %i, no more %s', (stored, pages, shown, page, noMore) => {
    const all = rows(stored);
    let h = emptyHistory();
    for (let p = 1; p <= pages; p++) h = mergePage(h, p, all.slice((p - 1) * 20, p * 20));
    expect([h.list.length, h.page, h.noMore]).toEqual([shown, page, noMore]);
  });

  // State 1 in the store may be left from a send that was cut off. Just the marked row keeps it;
  // the unmarked one turns to -1, so it does not look as if it were sending forever.
  it('shows stored sending rows as failed, except those the hub is sending now', () => {
    const [sending, stuck, sent] = rows(3, { state: 1 });
    sent.state = 2;
    markSending(sending.id);
    const h = mergePage(emptyHistory(), 1, [sending, stuck, sent]);
    expect(h.list.map((r) => r.state)).toEqual([1, -1, 2]);
  });

  it('keeps rows that arrived while page 1 loaded, and never repeats a row on an older page', () => {
    const page = rows(20);
    const arrived = rows(1, { createat: 2_000_000 })[0];
    let h = mergePage({ ...emptyHistory(), list: [arrived] }, 1, page);
    expect(h.list[0]).toBe(arrived);
    // Page 2 brings the last row of page 1 again plus three new ones. 1 arrived + 20 + 3 gives 24;
    // a repeated row would make it 25.
    h = mergePage(h, 2, [page[19], ...rows(3)]);
    expect(h.list).toHaveLength(24);
  });

  it('keeps the object of a row already shown when page 1 reads it again, with its live state', () => {
    const [sent] = rows(1, { state: 1 });
    markSending(sent.id);
    const h0 = { ...emptyHistory(), list: [sent] };
    sent.state = 2; // the hub's outcome, not yet in the store
    const h = mergePage(h0, 1, [{ ...sent, state: 1 }]);
    // toBe compares identity. The outcome is written on the object being shown, so swapping in the
    // stored copy would lose it and put the row back to state 1.
    expect(h.list[0]).toBe(sent);
    expect(h.list[0].state).toBe(2);
  });

  // The list is newest first, so a row is compared with the one after it. A gap of exactly five
  // minutes shows no header, one millisecond more does, and the oldest row has one in both cases.
  it.each([
    [300_000, [false, true]],
    [300_001, [true, true]],
  ])('rows %i ms apart: time headers %j', (gap, shown) => {
    const list = [{ createat: 1000 + gap }, { createat: 1000 }];
    expect([showTimeAt(list, 0), showTimeAt(list, 1)]).toEqual(shown);
  });
});

describe('outgoing rows', () => {
  const me = { userid: 'u1', name: '我', avatar: 'http://a/1.png' };
  it('composes a text to a stranger and a sticker in a group', () => {
    // The spaces around the text must survive. Stranger is 0 for a non-friend in a one-to-one
    // chat, but 1 in a group even though friend is false there too.
    const text = composeMessage({ kind: 'text', payload: ' hi ', me, otheruserid: 'p1', group: false, friend: false, name: 'P', now: 5 });
    expect(text).toMatchObject({
      cmd: 1,
      fromid: 'u1',
      toid: 'p1',
      otheruserid: 'p1',
      userid: 'u1',
      data: ' hi ',
      read: 1,
      stranger: 0,
      state: 1,
      createat: 5,
    });
    expect(JSON.parse(String(text.custom))).toEqual({ type: 'text', name: '我', avatar: 'http://a/1.png', extra: {} });
    const sticker = composeMessage({ kind: 'douTu', payload: { img: 'http://s/1.png' }, me, otheruserid: 'g1', group: true, friend: false, name: 'G', now: 6 });
    expect(sticker).toMatchObject({ cmd: 2, stranger: 1, data: '[图片]' });
    // The image bubbles read the sticker where they read a picture.
    expect((customMap(sticker).extra as Record<string, unknown>).image).toBe('http://s/1.png');
  });

  // The first two calls have identical arguments, so the id cannot depend on them alone.
  it('gives two sends in one millisecond distinct ids', () => {
    const ids = [newMessageId('u1', 'p1', 7), newMessageId('u1', 'p1', 7), newMessageId('u1', 'p1', 8)];
    expect(new Set(ids).size).toBe(3);
    expect(ids[2]).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the bubble frame', () => {
  // The recalled state wins over the type. A type without its own bubble, a null custom and text
  // that is not JSON all fall back to the text bubble.
  it.each([
    [{ state: 4, custom: '{"type":"img"}' }, 'recalled'],
    [{ state: 2, custom: '{"type":"img"}' }, 'image'],
    [{ state: 2, custom: '{"type":"douTu"}' }, 'image'],
    [{ state: 1, custom: '{"type":"audio"}' }, 'audio'],
    [{ state: 2, custom: '{"type":"gift"}' }, 'gift'],
    [{ state: 2, custom: '{"type":"video"}' }, 'video'],
    [{ state: 2, custom: '{"type":"file"}' }, 'file'],
    [{ state: 2, custom: '{"type":"location"}' }, 'text'],
    [{ state: 2, custom: null }, 'text'],
    [{ state: 2, custom: 'not json' }, 'text'],
  ])('%j → %s', (row, kind) => expect(bubbleKind(row)).toBe(kind));

  // Recall is offered for the user's own one-to-one text once it is sent, not in a group, while
  // sending or after a failure. Copy disappears when a text is recalled, and received messages add
  // the complaint entry.
  it.each([
    ['sent one-to-one text', { cmd: 1, state: 2, custom: '{"type":"text"}' }, true, ['复制', '撤回', '删除', '关闭']],
    ['sent group text', { cmd: 2, state: 2, custom: '{"type":"text"}' }, true, ['复制', '删除', '关闭']],
    ['sent gift', { cmd: 1, state: 2, custom: '{"type":"gift"}' }, true, ['删除', '关闭']],
    ['text still sending', { cmd: 1, state: 1, custom: '{"type":"text"}' }, true, ['复制', '删除', '关闭']],
    ['failed text', { cmd: 1, state: -1, custom: '{"type":"text"}' }, true, ['复制', '删除', '关闭']],
    ['recalled own text', { cmd: 1, state: 4, custom: '{"type":"text"}' }, true, ['删除', '关闭']],
    ['recalled received text', { cmd: 1, state: 4, custom: '{"type":"text"}' }, false, ['投诉', '删除', '关闭']],
    ['received image', { cmd: 1, state: 2, custom: '{"type":"img"}' }, false, ['投诉', '删除', '关闭']],
  ])('menu of a %s', (_, row, own, menu) => expect(menuEntries(row, own)).toEqual(menu));

  it('never shows a recalled text in the conversation list', () => {
    expect(lastLine({ state: 4, fromid: 'me', data: 'secret' }, 'me', '')).toBe('您撤回了一条消息');
    expect(lastLine({ state: 4, fromid: 'p', data: 'secret' }, 'me', '')).toBe('对方撤回了一条消息');
    expect(lastLine({}, 'me', '最后一句好')).toBe('最后一句好');
  });
});

describe('recording', () => {
  // Levels map to images 1 to 7, and nearby levels share one: 0.05 to 0.2 all give 2. Outside 0 to
  // 1, and for NaN, the result is 1, so 1.2 shows the quietest image and not the loudest.
  it.each([
    [0, 1],
    [0.05, 2],
    [0.1, 2],
    [0.15, 2],
    [0.2, 2],
    [0.3, 3],
    [0.35, 4],
    [0.5, 5],
    [0.6, 6],
    [0.65, 7],
    [0.95, 7],
    [1, 7],
    [1.2, 1],
    [-0.1, 1],
    [NaN, 1],
  ])('level %f → image %i', (v, img) => expect(levelImage(v)).toBe(img));

  it('names the file after the time and the cleaned conversation id', () => {
    expect(recordingPath(1700, 'g_xihu')).toBe('/documents/1700_to_g_xihu.wav');
    // The two dots and the slash become three underscores, which follow the one in _to_. No slash
    // from the id remains, so it cannot point to another folder.
    expect(recordingPath(1700, '../x/y z')).toBe('/documents/1700_to____x_y_z.wav');
  });
});

describe('media and mosaic', () => {
  it('loads media only from the storage origin or own blobs', () => {
    expect(safeMediaUrl('http://127.0.0.1:8787/files/a.png')).toBe('http://127.0.0.1:8787/files/a.png');
    expect(safeMediaUrl('blob:http://127.0.0.1:8787/1')).toBe('blob:http://127.0.0.1:8787/1');
    // Refusal is an empty string, also for a value that is not a string.
    for (const bad of ['javascript:alert(1)', 'http://evil.example/a.png', 'data:image/png;base64,AA', 42]) expect(safeMediaUrl(bad)).toBe('');
  });

  // Tiles lie in a square of side 50. Two tiles of 24 with a gap of 2 fill the width, and y is (50
  // - 24) / 2 = 13. Counts that do not fill rows of three put the short row on top: 5 is 2 + 3,
  // and 8 is 2 + 3 + 3.
  it.each([
    [0, []],
    [1, [[0, 0, 50]]],
    [
      2,
      [
        [0, 13, 24],
        [26, 13, 24],
      ],
    ],
    [
      5,
      [
        [28 / 3, 31 / 3],
        [26, 31 / 3],
        [0, 25],
        [53 / 3, 25],
        [106 / 3, 25],
      ],
    ],
    [
      8,
      [
        [31 / 3, 0],
        [25, 0],
        [0, 53 / 3],
        [53 / 3, 53 / 3],
        [106 / 3, 53 / 3],
        [0, 106 / 3],
        [53 / 3, 106 / 3],
        [106 / 3, 106 / 3],
      ],
    ],
  ])('%i images', (n, tiles) => {
    // Size is compared just for cases that list a third number; the others check positions alone.
    expect(mosaicTiles(n).map((t) => [t.x, t.y, ...(tiles[0]?.length === 3 ? [t.size] : [])])).toEqual(tiles);
  });

  it('draws the first nine of ten or more', () => {
    expect(mosaicTiles(12)).toHaveLength(9);
    // The ninth tile ends at 106/3 + 44/3 = 50, exactly on the edge.
    expect(mosaicTiles(12)[8]).toEqual({ x: 106 / 3, y: 106 / 3, size: 50 / 3 - 2 });
  });
});

describe('photos from the album', () => {
  // The oversized file holds zeros and could not be decoded either, yet the reason given is its
  // size, so size is checked before decoding.
  it.each([
    ['a file that is no image', new File(['%PDF-1.4'], 'a.pdf', { type: 'application/pdf' }), 'a.pdf：只能发送图片'],
    ['a file without a type', new File(['x'], 'noext', { type: '' }), 'noext：只能发送图片'],
    ['an image over the bound', new File([new Uint8Array(PHOTO_MAX_BYTES + 1)], 'big.png', { type: 'image/png' }), 'big.png：图片不能超过20MB'],
    ['an image that cannot be decoded', new File(['not a png'], 'bad.png', { type: 'image/png' }), 'bad.png：图片无法读取'],
  ])('refuses %s and says why', async (_l, file, reason) => {
    expect(await keepPhoto(file)).toEqual({ refused: reason });
  });
});
