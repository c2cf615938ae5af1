/*
 * Exercises the message and conversation tables against a real SQLite engine in memory. Before
 * each test the helper gets a fresh driver, so rows, row ids and pages kept by the store do not
 * leak from one test to the next. The tests build rows with small factories, act through the
 * tables, and compare the outcome with plain SQL sent straight to the driver. Several groups add
 * their own setup on top, and their expected numbers depend on exactly those rows.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { AppEvent } from '../../shell/session/AppEvent';
import { IMMsgEvent } from '../IMMsgEvent';
import { ChatDBHelper } from './ChatDBHelper';
import { ChatMsgTable } from './ChatMsgTable';
import { ContactLogTable } from './ContactLogTable';
import { openMemoryDriver } from './MemoryDriver';
import { setChatStoreLog } from './chatLog';
import type { MsgRowInput } from './rows';

const ME = 'u1';
/**
 * Never reset, so a message id built from it is new across the whole run unless a test sets
 * messageid itself.
 */
let seq = 0;

/**
 * By default an unread one-to-one message from p1 to u1. The overrides are spread last, so an
 * explicit undefined also wins over the default, which is how tests leave a column out. Times rise
 * with seq: of two messages built with the default time, the later one is the newer.
 */
function msg(over: MsgRowInput = {}): MsgRowInput {
  seq++;
  return {
    messageid: 'm' + seq,
    createat: 1_700_000_000_000 + seq,
    type: 'msg',
    cmd: 1,
    fromid: 'p1',
    toid: ME,
    otheruserid: 'p1',
    userid: ME,
    custom: '{}',
    data: 'hello ' + seq,
    read: 0,
    stranger: 1,
    state: 2,
    ...over,
  };
}

/**
 * Goes past the tables to the driver, so it sees what is stored and not what ChatMsgTable keeps in
 * memory.
 */
async function raw(sql: string, params: (string | number)[] = []) {
  return (await ChatDBHelper.db).query(sql, params);
}

// Each ':memory:' open is a separate, empty database, which is what isolates the tests. Outer
// hooks run before the nested ones, so the groups below fill this new database.
beforeEach(async () => {
  setChatStoreLog(null);
  await Prefs.load();
  await ChatDBHelper.useDriver(() => openMemoryDriver());
});
afterAll(() => ChatDBHelper.useDriver(null));

describe('opening the chat database', () => {
  it('creates both tables once, at version 1, for operations started together', async () => {
    let opened = 0;
    await ChatDBHelper.useDriver(() => {
      opened++;
      return openMemoryDriver();
    });
    // None of the three is awaited before the next starts, so they all meet a database that is not
    // open yet. The count was asked for before the insert and must therefore be 0.
    const counts = await Promise.all([ChatMsgTable.getAllUnRead(ME), ContactLogTable.select(ME), ChatMsgTable.insert(msg())]);
    expect(opened).toBe(1);
    expect(counts[0]).toBe(0);
    expect(await raw('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The name filter leaves out SQLite's internal tables, and rowid order is the order of
    // creation.
    const tables = await raw("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(['msg_log', 'contact_log']);
  });

  it('tries the whole open again after a failed one', async () => {
    let attempt = 0;
    await ChatDBHelper.useDriver(async () => {
      // The first call makes attempt 1 and throws; the second makes it 2 and opens normally.
      if (++attempt === 1) throw new Error('disk gone');
      return openMemoryDriver();
    });
    await expect(ChatMsgTable.getAllUnRead(ME)).rejects.toThrow('disk gone');
    // A failed open must not be remembered. If the rejected promise were kept, the next count
    // would fail with the same error and attempt would stay at 1.
    expect(ChatDBHelper.current).toBeNull();
    await expect(ChatMsgTable.getAllUnRead(ME)).resolves.toBe(0);
    expect(attempt).toBe(2);
  });
});

describe('ChatMsgTable.insert', () => {
  it('stores the 13 columns, NULL where the map has none, and ignores keys of its own', async () => {
    // The undefined values must arrive as NULL, and longPress, which has no column, must be
    // dropped without failing the write.
    const id = await ChatMsgTable.insert({ ...msg(), read: undefined, stranger: undefined, state: undefined, longPress: true });
    const [row] = await raw('SELECT * FROM msg_log WHERE id = ?', [id]);
    expect(row).toMatchObject({ read: null, stranger: null, state: null, type: 'msg', userid: ME });
    expect(row).not.toHaveProperty('longPress');
  });

  it('rejects a row without a required column and stores nothing', async () => {
    await expect(ChatMsgTable.insert({ ...msg(), fromid: undefined })).rejects.toThrow(/NOT NULL/);
    // The rejection alone would not show that the table is still empty.
    expect(await raw('SELECT count(*) AS n FROM msg_log')).toEqual([{ n: 0 }]);
  });

  // The merge rules for a repeated message id: read never falls from 1 back to 0, state 4 is
  // final, and other values are replaced by the later ones. In the first case read stays 1
  // although the second write says 0, while data becomes 'v2'.
  it.each([
    {
      name: 'a read message stays read, same id',
      first: { read: 1, state: 2 },
      again: { read: 0, state: 2, data: 'v2' },
      want: { read: 1, state: 2, data: 'v2' },
    },
    {
      name: 'an unread one takes the new values',
      first: { read: 0, state: 1 },
      again: { read: 0, state: 2, data: 'v2' },
      want: { read: 0, state: 2, data: 'v2' },
    },
    { name: 'a recalled message stays recalled', first: { read: 1, state: 4 }, again: { read: 0, state: 2 }, want: { read: 1, state: 4 } },
  ])('a message id stored again: $name', async ({ first, again, want }) => {
    // Both writes spread the same base, so message id and owner are equal and the second write
    // meets the first row.
    const base = msg();
    const id = await ChatMsgTable.insert({ ...base, ...first });
    const id2 = await ChatMsgTable.insert({ ...base, ...again });
    // An update in place keeps the row id; deleting and inserting again would give a new one.
    expect(id2).toBe(id);
    const rows = await raw('SELECT * FROM msg_log');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id, ...want });
  });

  // The same message id may occur once for each owner. A key on the message id alone would let the
  // second insert take over the first owner's row.
  it('keeps one row per owner when two IM users of the phone get the same message', async () => {
    const base = msg({ cmd: 2, toid: 'g1', otheruserid: 'g1' });
    const a = await ChatMsgTable.insert(base);
    const b = await ChatMsgTable.insert({ ...base, userid: 'u2' });
    expect(b).not.toBe(a);
    expect(await ChatMsgTable.selectGroup(ME, 'g1', 1)).toHaveLength(1);
    expect(await ChatMsgTable.selectGroup('u2', 'g1', 1)).toHaveLength(1);
  });

  it('stores a burst in one go and yields the ids in order', async () => {
    const rows = [msg(), msg(), msg()];
    const ids = await ChatMsgTable.insertAll(rows);
    const stored = await raw('SELECT id, messageid FROM msg_log ORDER BY id');
    // The burst returns its ids in the order of its input, so a caller can pair ids[i] with
    // rows[i].
    expect(stored.map((r) => r.id)).toEqual(ids);
    expect(stored.map((r) => r.messageid)).toEqual(rows.map((r) => r.messageid));
  });
});

describe('values as they are bound and read back', () => {
  // Only the boolean case carries a want, since it comes back changed, as 1. The long text has
  // 70,000 characters of 3 bytes and an emoji of 4, so 210,004 bytes in UTF-8 but 70,002 string
  // units: a length taken in the wrong unit would show.
  it.each([
    { name: 'Chinese, emoji and quotes', value: '报价单 ✅ 👍🏻 it\'s "ok" 100%', type: 'text' },
    { name: 'an empty text, not NULL', value: '', type: 'text' },
    { name: 'a text longer than any before it', value: '长'.repeat(70_000) + '🙂', type: 'text' },
    { name: 'a millisecond time', value: 1_767_196_800_123, type: 'integer' },
    { name: 'a negative state', value: -1, type: 'integer' },
    { name: 'a fraction', value: 1.5, type: 'real' },
    { name: 'true as 1', value: true, want: 1, type: 'integer' },
    { name: 'NULL', value: null, type: 'null' },
  ])('$name', async ({ value, want, type }) => {
    const db = await ChatDBHelper.db;
    // ?1 is used twice, once for the value and once for its storage class. The second parameter is
    // bound after it, so a value that disturbed its neighbour would be noticed.
    const [row] = await db.query('SELECT ?1 AS v, typeof(?1) AS t, ?2 AS after', [value, 'next']);
    // Where want is absent the value itself is expected, which also covers the NULL case, as
    // undefined ?? null is null.
    expect(row).toEqual({ v: want ?? value, t: type, after: 'next' });
  });

  it('refuses more values than the statement has parameters', async () => {
    const db = await ChatDBHelper.db;
    await expect(db.query('SELECT ? AS v', [1, 2])).rejects.toMatchObject({ code: 'SQLITE_RANGE' });
    // The same SQL runs again after the refusal, so a statement left in a bad state by the failed
    // bind would be caught here.
    expect(await db.query('SELECT ? AS v', ['still works'])).toEqual([{ v: 'still works' }]);
  });

  it('a burst with a bad row stores none of it; one that names a message twice stores it once', async () => {
    const good = [msg(), msg()];
    // The bad row stands in the middle: the good one before it has to be rolled back, and the one
    // after it must not be stored either.
    await expect(ChatMsgTable.insertAll([good[0], { ...msg(), userid: undefined }, good[1]])).rejects.toThrow(/NOT NULL/);
    expect(await raw('SELECT count(*) AS n FROM msg_log')).toEqual([{ n: 0 }]);
    // The third row repeats the first one's message id. Three ids come back for two rows, the last
    // equal to the first, and the later data wins.
    const ids = await ChatMsgTable.insertAll([good[0], good[1], { ...good[0], data: 'again' }]);
    expect(ids[2]).toBe(ids[0]);
    expect(await raw('SELECT id, data FROM msg_log ORDER BY id')).toEqual([
      { id: ids[0], data: 'again' },
      { id: ids[1], data: good[1].data },
    ]);
  });
});

// A burst is stored by one statement over JSON, or row by row where JSON would not carry a value
// as binding does: either way it must store exactly what storing its rows one by one stores.
describe('a burst stores what its rows stored one by one store', () => {
  // Built once, while the tests are collected, so both databases of a case start from the very
  // same two rows.
  const earlier = [msg({ messageid: 'old-read', read: 1 }), msg({ messageid: 'old-recalled', state: 4 })];
  // typeof reveals a value stored under another type, and hex shows the raw bytes, so a difference
  // behind a NUL or in a lone surrogate cannot hide in the text read back.
  const snapshot = () => raw('SELECT *, typeof(createat) AS tc, typeof(custom) AS tu, typeof(data) AS td, hex(data) AS hd FROM msg_log ORDER BY id');
  it.each([
    [
      'missing columns, numbers in text columns, text in number columns',
      [msg({ custom: undefined, data: 12.5 as never }), msg({ createat: '1700' as never, cmd: null })],
    ],
    ['quotes, backslashes, emoji, controls and a NUL', [msg({ data: '"引号" \\ \\ud83d 👍🏻\n\t\u0001' }), msg({ data: 'a\u0000b', custom: '{"k":"\\""}' })]],
    [
      'messages delivered again: read and recalled stay so',
      [msg({ messageid: 'old-read', read: 0, data: 'again' }), msg({ messageid: 'old-recalled', state: 2 }), msg()],
    ],
    ['a lone surrogate (row by row)', [msg({ data: 'x\ud800y' }), msg({ data: '\udc00' })]],
    ['a number that is not finite (row by row)', [msg({ createat: Infinity }), msg({ state: NaN })]],
    ['a message id that is a fraction (row by row)', [msg({ messageid: (0.1 + 0.2) as never }), msg()]],
    ['an integer past 2^53 (row by row)', [msg({ createat: 2 ** 60, data: (2 ** 60) as never }), msg()]],
    ['one message twice (row by row)', [msg({ messageid: 'twice', read: 1 }), msg(), msg({ messageid: 'twice', read: 0, data: 'later' })]],
    ['big and fractional times, negative and zero', [msg({ createat: 2 ** 53 - 1 }), msg({ createat: -0 }), msg({ createat: 1.25, state: -1 })]],
  ])('%s', async (_name, rows) => {
    // Holds the ids and the table contents from storing the rows singly; they are the expected
    // result for the burst.
    const one: { ids: number[]; rows: unknown } = { ids: [], rows: null };
    await ChatMsgTable.insertAll(earlier);
    for (const r of rows) one.ids.push(await ChatMsgTable.insert(r));
    one.rows = await snapshot();
    // A new database makes row ids start over. Without it the ids of the burst could not equal
    // those of the single writes, and the rows would already exist.
    await ChatDBHelper.useDriver(() => openMemoryDriver());
    await ChatMsgTable.insertAll(earlier);
    expect(await ChatMsgTable.insertAll(rows)).toEqual(one.ids);
    expect(await snapshot()).toEqual(one.rows);
  });

  it('keeps the newest page as a read finds it after a burst into it', async () => {
    // Times run from 1000 to 1024, and the read that follows makes the store keep the newest 20,
    // those from 1005 on.
    await ChatMsgTable.insertAll(Array.from({ length: 25 }, (_, i) => msg({ createat: 1000 + i })));
    await ChatMsgTable.selectSingle(ME, 'p1', 1);
    // Two rows belong at the front of the kept page, one lies far behind it and one is for another
    // peer. The page should then hold the two at 5000, the later id first, and the 18 from 1024
    // down to 1007.
    await ChatMsgTable.insertAll([msg({ createat: 5000 }), msg({ createat: 5000 }), msg({ createat: 1 }), msg({ otheruserid: 'p2' })]);
    const kept = ChatMsgTable.keptPage(ME, 'p1', 1);
    expect(kept).toEqual(
      await raw('SELECT * FROM msg_log WHERE userid = ? AND otheruserid = ? AND cmd = 1 ORDER BY createat DESC, id DESC LIMIT 20', [ME, 'p1']),
    );
  });
});

describe('paging a conversation', () => {
  beforeEach(async () => {
    // Neighbours share a time: p24 and p25 both get 1012. The first page ends with p25 and the
    // second starts with p24, so the page border cuts through a tie, and only a second sort key
    // keeps a row from being repeated or skipped.
    for (let i = 0; i < 45; i++) await ChatMsgTable.insert(msg({ createat: 1000 + Math.floor(i / 2), data: 'p' + i }));
    // This row and the next keep the default time, far later than the 45 above. If the filter on
    // kind or owner let them through, they would head the first page.
    await ChatMsgTable.insert(msg({ cmd: 2, data: 'group row, same otheruserid' }));
    await ChatMsgTable.insert(msg({ userid: 'u2', data: 'another owner' }));
  });

  it('yields 20, 20, 5 and then nothing, newest first, without repeats across equal times', async () => {
    const pages = [];
    for (let p = 1; p <= 4; p++) pages.push(await ChatMsgTable.selectSingle(ME, 'p1', p));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const all = pages.flat();
    // Ids are compared as a set: a row repeated on two pages would make it smaller than 45.
    expect(new Set(all.map((r) => r.id)).size).toBe(45);
    expect(all.map((r) => r.data)).toEqual(Array.from({ length: 45 }, (_, i) => 'p' + (44 - i)));
  });

  it('keeps one-to-one and group rows apart', async () => {
    expect((await ChatMsgTable.selectSingle(ME, 'p1', 1)).every((r) => r.cmd === 1)).toBe(true);
    expect((await ChatMsgTable.selectGroup(ME, 'p1', 1)).map((r) => r.data)).toEqual(['group row, same otheruserid']);
  });

  it('hands out copies a screen may change', async () => {
    const [first] = await ChatMsgTable.selectSingle(ME, 'p1', 1);
    // Changing a returned row must not reach the copy the store keeps, or the second read would
    // show the change.
    first.longPress = true;
    first.state = -1;
    const [again] = await ChatMsgTable.selectSingle(ME, 'p1', 1);
    expect(again).not.toHaveProperty('longPress');
    expect(again.state).toBe(2);
  });

  it('lastMsg: the newest one-to-one or group row; an empty map when there is none', async () => {
    // The newest row of all by time, but of kind 3, so lastMsg has to pass over it.
    await ChatMsgTable.insert(msg({ cmd: 3, createat: 9e12, data: 'notice' }));
    expect((await ChatMsgTable.lastMsg(ME, 'p1')).data).toBe('group row, same otheruserid');
    expect(await ChatMsgTable.lastMsg(ME, 'nobody')).toEqual({});
  });
});

describe('what the store keeps of a conversation', () => {
  // p1 fills more than a page, p2 less than one.
  let p1: number[] = [];
  // The index in p1 and p2 matches the number in the message id: p1[24] is 'a24', the newest at
  // 1024. The first page of p1 is a24 down to a5, while p2 fits whole in its page.
  let p2: number[] = [];
  // The first page as the database gives it now, read around the store, as the yardstick for the
  // kept page.
  const fresh = async (other: string) =>
    await (
      await ChatDBHelper.db
    ).query('SELECT * FROM msg_log WHERE userid = ? AND otheruserid = ? AND cmd = 1 ORDER BY createat DESC, id DESC LIMIT 20', [ME, other]);
  const unread = async () => Number((await raw('SELECT count(*) AS n FROM msg_log WHERE userid = ? AND read = 0', [ME]))[0].n);
  beforeEach(async () => {
    p1 = await ChatMsgTable.insertAll(Array.from({ length: 25 }, (_, i) => msg({ createat: 1000 + i, messageid: 'a' + i })));
    p2 = await ChatMsgTable.insertAll(Array.from({ length: 5 }, (_, i) => msg({ otheruserid: 'p2', fromid: 'p2', createat: 1000 + i, messageid: 'b' + i })));
    // These three reads fill what the store keeps: a page for each peer and the unread total of
    // 30. The tests below begin from that state.
    await ChatMsgTable.selectSingle(ME, 'p1', 1);
    await ChatMsgTable.selectSingle(ME, 'p2', 1);
    await ChatMsgTable.getAllUnRead(ME);
  });

  it('keeps the newest page as read, as copies a screen may change', async () => {
    const kept = ChatMsgTable.keptPage(ME, 'p1', 1)!;
    expect(kept).toEqual(await fresh('p1'));
    kept[0].state = -1;
    kept[0].longPress = true;
    expect(ChatMsgTable.keptPage(ME, 'p1', 1)).toEqual(await fresh('p1'));
    // Only the first page is offered this way; a null tells the caller that it has to read.
    expect(ChatMsgTable.keptPage(ME, 'p1', 2)).toBeNull();
  });

  // After each change, what is kept is what a read finds, or nothing where the page cannot be known
  // without one; the unread total kept is the stored one.
  it.each([
    ['a new message', () => ChatMsgTable.insertAll([msg({ createat: 5000 })]), true, true],
    ['an older message, behind a full page', () => ChatMsgTable.insertAll([msg({ createat: 1 })]), true, true],
    [
      'one sent, with its conversation',
      () =>
        ChatMsgTable.insertSent(msg({ fromid: ME, toid: 'p1', read: 1, state: 1 }), {
          cmd: 1,
          fromid: ME,
          toid: 'p1',
          otheruserid: 'p1',
          userid: ME,
          name: 'x',
          avatar: '',
        }),
      true,
      true,
    ],
    [
      'a recall, then the message delivered again',
      async () => {
        // The recall sets state 4, and the repeated delivery with state 2 must not undo it. Its
        // read of 1 still counts, so the unread total falls by one.
        await ChatMsgTable.updateMsgStateTo4('a24', 'p1');
        await ChatMsgTable.insert(msg({ messageid: 'a24', createat: 1024, read: 1, state: 2 }));
      },
      true,
      true,
    ],
    ['a message moving from a short page to a full one', () => ChatMsgTable.insert(msg({ messageid: 'b4', createat: 5000 })), true, true],
    ['a message moving out of a full page', () => ChatMsgTable.insert(msg({ messageid: 'a22', otheruserid: 'p2', createat: 5000 })), false, true],
    ['sent: the back-end time and id', () => ChatMsgTable.updateMsgStateSucceed(p1[10], 2, 9000, 'srv-1'), true, true],
    ['sent with a time behind the page', () => ChatMsgTable.updateMsgStateSucceed(p1[24], 2, 1, 'srv-1'), false, true],
    [
      'failed, then new custom',
      async () => {
        // p1[20] and p1[21] lie inside the kept page and b1 in the other one, so both pages have
        // to pick up the changes without a read.
        await ChatMsgTable.updateMsgStateError(p1[20], -1);
        await ChatMsgTable.updateMsgCustomWithId(p1[21], '{"a":1}');
        await ChatMsgTable.updateMsgCustomWithMsgId('b1', '{"b":2}');
      },
      true,
      true,
    ],
    ['read', () => ChatMsgTable.clearP2PUnRead(ME, 'p1'), true, true],
    ['a delete in a full page', () => ChatMsgTable.deleteSingleMsg(p1[22]), false, true],
    ['a delete in a short page', () => ChatMsgTable.deleteSingleMsg(p2[1]), true, true],
    ['the conversation deleted', () => ChatMsgTable.deleteAllMsgWithPerson(ME, 'p1'), true, true],
    ['everything cleared', () => ChatMsgTable.clear(ME), true, true],
    ['a write that fails', () => ChatMsgTable.updateMsgStateSucceed(p1[24], 2, 1, 'a3').catch(() => {}), false, false],
  ] as const)('%s', async (_name, change, keepsP1, keepsP2) => {
    await change();
    // Both peers are checked, as a change to one may touch the other. Moving a22 to p2 leaves 19
    // known rows for p1, and the twentieth, a4, was never read, so that page is given up. p2 was
    // short, hence known in full, and simply gains a row.
    for (const [other, keeps] of [
      ['p1', keepsP1],
      ['p2', keepsP2],
    ] as const) {
      const kept = ChatMsgTable.keptPage(ME, other, 1);
      // A page that is kept must equal a fresh read. After the failed write neither page may be
      // kept.
      if (keeps) expect(kept).toEqual(await fresh(other));
      else expect(kept).toBeNull();
    }
    // Holds for each change, whether the total was adjusted in memory or read again.
    expect(await ChatMsgTable.getAllUnRead(ME)).toBe(await unread());
  });

  it('answers a count from what it keeps until a write; counts asked together share one read', async () => {
    // The spy is set after the setup has already read the count, so calls from then on are what it
    // records.
    const queries = vi.spyOn(await ChatDBHelper.db, 'query');
    expect(await ChatMsgTable.getAllUnRead(ME)).toBe(30);
    expect(queries).not.toHaveBeenCalled();
    await ChatMsgTable.clearP2PUnRead(ME, 'p2');
    // Marking p2 read takes 5 from the 30. The two counts start together and must be served by a
    // single query.
    expect(await Promise.all([ChatMsgTable.getAllUnRead(ME), ChatMsgTable.getAllUnRead(ME)])).toEqual([25, 25]);
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it('reads an older page with the one behind it, which lasts until the next write', async () => {
    const ids = await ChatMsgTable.insertAll(Array.from({ length: 70 }, (_, i) => msg({ otheruserid: 'p3', createat: 1000 + i })));
    // Ids rise with the time here, so reversing them gives the order of the pages: page 2 is
    // positions 20 to 39 and page 3 is 40 to 59.
    const newestFirst = [...ids].reverse();
    const d = await ChatDBHelper.db;
    const queries = vi.spyOn(d, 'query');
    const page = async (p: number) => (await ChatMsgTable.selectSingle(ME, 'p3', p)).map((r) => r.id);
    expect([await page(2), await page(3)]).toEqual([newestFirst.slice(20, 40), newestFirst.slice(40, 60)]);
    // Reading page 2 fetched page 3 along with it, so the second call needed no query.
    expect(queries).toHaveBeenCalledTimes(1);
    await page(2);
    await ChatMsgTable.deleteSingleMsg(newestFirst[45]);
    // The deleted row was at position 45, inside page 3. The page moves up by one: positions 40 to
    // 60 without 45 are again 20 rows.
    expect(await page(3)).toEqual(newestFirst.slice(40, 61).filter((id) => id !== newestFirst[45]));
    // One query for the first two pages, one for page 2 asked again, and one for page 3, because
    // the delete discarded the copy read ahead.
    expect(queries).toHaveBeenCalledTimes(3);
  });

  it('keeps nothing that a read found while a write ran, nor what a store given up held', async () => {
    // The read went first: it still has the row the delete then took.
    const [read] = await Promise.all([ChatMsgTable.selectSingle(ME, 'p1', 1), ChatMsgTable.deleteSingleMsg(p1[24])]);
    // The read result is correct for its moment but already out of date, so it may be returned and
    // must not be kept.
    expect(read.map((r) => r.id)).toContain(p1[24]);
    expect(ChatMsgTable.keptPage(ME, 'p1', 1)).toBeNull();
    expect(ChatMsgTable.keptPage(ME, 'p2', 1)).not.toBeNull();
    await ChatDBHelper.release();
    ChatDBHelper.resume();
    // The page of p2 was still kept before the release; what was held for the old connection must
    // not be served for the next one.
    expect(ChatMsgTable.keptPage(ME, 'p2', 1)).toBeNull();
  });
});

describe('unread counts and marking read', () => {
  beforeEach(async () => {
    // The counts below come from these twelve rows. For u1 nine are unread: two of p1, one of s1,
    // three group messages of g1 and three notices. The read row, the one whose read is NULL and
    // the row of u2 do not count.
    const rows: MsgRowInput[] = [
      msg({ otheruserid: 'p1' }),
      msg({ otheruserid: 'p1' }),
      msg({ otheruserid: 'p1', read: 1 }),
      msg({ otheruserid: 's1', stranger: 0 }),
      msg({ otheruserid: 'g1', cmd: 2 }),
      msg({ otheruserid: 'g1', cmd: 2 }),
      msg({ otheruserid: 'g1', cmd: 2 }),
      msg({ otheruserid: 'x', cmd: 3, data: '{"content":"ReqFriend"}' }),
      msg({ otheruserid: 'g1', cmd: 4, data: '{"content":"ReqAddGroup"}' }),
      msg({ otheruserid: 'x', cmd: 3, data: '{"content":"AddFriend"}' }),
      msg({ otheruserid: 'p1', read: null }),
      msg({ userid: 'u2', otheruserid: 'p1' }),
    ];
    for (const r of rows) await ChatMsgTable.insert(r);
  });

  // The new friends count is 2, as ReqFriend and ReqAddGroup are requests and AddFriend is not.
  // The friends count leaves out s1, whose stranger is 0.
  it.each([
    ['getAllUnRead', () => ChatMsgTable.getAllUnRead(ME), 9],
    ['getPersonUnRead p1', () => ChatMsgTable.getPersonUnRead(ME, 'p1', 1), 2],
    ['getPersonUnRead g1 groups only', () => ChatMsgTable.getPersonUnRead(ME, 'g1', 2), 3],
    ['getStrangerUnRead', () => ChatMsgTable.getStrangerUnRead(ME), 1],
    ['getFriendOrGroupUnRead default = friends', () => ChatMsgTable.getFriendOrGroupUnRead(ME), 2],
    ['getFriendOrGroupUnRead groups', () => ChatMsgTable.getFriendOrGroupUnRead(ME, 2), 3],
    ['getNewFriendsUnRead', () => ChatMsgTable.getNewFriendsUnRead(ME), 2],
    ['another owner', () => ChatMsgTable.getAllUnRead('u2'), 1],
  ] as const)('%s', async (_name, op, want) => {
    expect(await op()).toBe(want);
  });

  it('clearP2PUnRead marks every kind of the conversation read; clearNewFriendsUnRead only the requests', async () => {
    // Takes four rows of g1 out of the unread nine: the three group messages and the request of
    // kind 4.
    await ChatMsgTable.clearP2PUnRead(ME, 'g1');
    expect(await ChatMsgTable.getPersonUnRead(ME, 'g1', 2)).toBe(0);
    expect(await ChatMsgTable.getNewFriendsUnRead(ME)).toBe(1); // the cmd-4 request of g1 went with it
    await ChatMsgTable.clearNewFriendsUnRead(ME);
    expect(await ChatMsgTable.getNewFriendsUnRead(ME)).toBe(0);
    // Four remain: two from p1, one from s1 and the AddFriend notice, which is not a request and
    // so stays unread.
    expect(await ChatMsgTable.getAllUnRead(ME)).toBe(4);
    expect(await ChatMsgTable.getAllUnRead('u2')).toBe(1);
  });
});

describe('sending, recall and deletes', () => {
  it('a sent row takes the back-end id, and a recall by that id finds it; only its sender may recall it', async () => {
    const id = await ChatMsgTable.insert(msg({ messageid: 'local-md5', fromid: ME, toid: 'p1', read: 1, state: 1 }));
    expect(await ChatMsgTable.updateMsgStateSucceed(id, 2, 5555, 'srv-1')).toBe(1);
    // The row was sent by u1, so a recall in the name of p1 matches nothing and changes 0 rows;
    // the same call with the real sender changes 1.
    expect(await ChatMsgTable.updateMsgStateTo4('srv-1', 'p1')).toBe(0);
    expect(await ChatMsgTable.updateMsgStateTo4('srv-1', ME)).toBe(1);
    expect((await raw('SELECT state, createat, messageid FROM msg_log WHERE id = ?', [id]))[0]).toEqual({ state: 4, createat: 5555, messageid: 'srv-1' });
    // An unknown row id is no error: the update reports 0 changed rows.
    expect(await ChatMsgTable.updateMsgStateError(9999, -1)).toBe(0);
  });

  it('an update to a message id the owner already holds fails and changes nothing', async () => {
    await ChatMsgTable.insert(msg({ messageid: 'srv-1' }));
    const id = await ChatMsgTable.insert(msg({ messageid: 'local' }));
    // The owner already has a row with 'srv-1', so the unique key refuses the rename, and the
    // whole update, time and state included, fails with it.
    await expect(ChatMsgTable.updateMsgStateSucceed(id, 2, 1, 'srv-1')).rejects.toThrow(/UNIQUE/);
    expect((await raw('SELECT messageid FROM msg_log WHERE id = ?', [id]))[0]).toEqual({ messageid: 'local' });
  });

  it('deleteAllMsgWithPerson removes every kind of the conversation and its pin and mute settings', async () => {
    await ChatMsgTable.insert(msg({ otheruserid: 'g1', cmd: 2 }));
    await ChatMsgTable.insert(msg({ otheruserid: 'g1', cmd: 4 }));
    await ChatMsgTable.insert(msg({ otheruserid: 'p1' }));
    // 'nobody' has no messages at all, yet its settings must go too: their removal may not depend
    // on rows having been deleted.
    for (const other of ['g1', 'nobody']) {
      // The key joins peer, owner and suffix, as in 'g1u1_topmsg'.
      Prefs.setInt(other + ME + '_topmsg', 1);
      Prefs.setInt(other + ME + '_disturb', 1);
      await ChatMsgTable.deleteAllMsgWithPerson(ME, other);
      expect([Prefs.has(other + ME + '_topmsg'), Prefs.has(other + ME + '_disturb')]).toEqual([false, false]);
    }
    expect((await raw('SELECT otheruserid FROM msg_log')).map((r) => r.otheruserid)).toEqual(['p1']);
  });

  it("clear keeps notices and other owners, and removes all of the owner's conversations", async () => {
    await ChatMsgTable.insert(msg({ cmd: 1 }));
    await ChatMsgTable.insert(msg({ cmd: 2, otheruserid: 'g1' }));
    await ChatMsgTable.insert(msg({ cmd: 3, data: 'notice' }));
    await ChatMsgTable.insert(msg({ userid: 'u2' }));
    await ContactLogTable.insert(conv({ otheruserid: 'p1' }));
    await ContactLogTable.insert(conv({ otheruserid: 'p1', userid: 'u2' }));
    // One call clears both tables for u1. The kind 3 notice stays, and so do both rows of u2.
    await ChatMsgTable.clear(ME);
    expect(await raw('SELECT userid, cmd FROM msg_log ORDER BY id')).toEqual([
      { userid: ME, cmd: 3 },
      { userid: 'u2', cmd: 1 },
    ]);
    expect((await raw('SELECT userid FROM contact_log')).map((r) => r.userid)).toEqual(['u2']);
  });
});

describe('ChatMsgTable.selectLog', () => {
  // The pairs are chosen for LIKE: '100 percent' stands beside '100% sure' and 'axb' beside 'a_b',
  // so a keyword of % or _ taken as a wildcard would return too much.
  const texts = ['100% sure', '100 percent', 'a_b', 'axb', "it's", 'say "hi"', 'back\\slash', 'HELLO world', '[图片]'];
  beforeEach(async () => {
    for (const data of texts) await ChatMsgTable.insert(msg({ data }));
    // Contains hello as well, but is a group row, so a one-to-one search must not return it.
    await ChatMsgTable.insert(msg({ cmd: 2, data: 'hello from the group' }));
  });

  // Matching ignores case for Latin letters, as hello finds 'HELLO world'. The keyword with OR 1=1
  // finds nothing because it is searched for as ordinary text.
  it.each([
    ['%', ['100% sure']],
    ['_', ['a_b']],
    ["'", ["it's"]],
    ['"hi"', ['say "hi"']],
    ['\\', ['back\\slash']],
    ['hello', ['HELLO world']],
    ['图片', ['[图片]']],
    ["' OR 1=1 --", []],
  ])('keyword %j', async (keyword, want) => {
    const rows = await ChatMsgTable.selectLog(ME, 'p1', 1, keyword, 1);
    expect(rows.map((r) => r.data)).toEqual(want);
  });

  it('finds a recalled message by none of its old words, and lists it without a keyword', async () => {
    const m = msg({ data: '定金改为五千' });
    await ChatMsgTable.insert(m);
    // Called without a sender, in which case the message id alone is enough to find the row.
    await ChatMsgTable.updateMsgStateTo4(String(m.messageid));
    expect(await ChatMsgTable.selectLog(ME, 'p1', 1, '定金', 1)).toEqual([]);
    // The recall leaves the old text in the row; just the keyword search skips it, while an empty
    // keyword lists the row as usual.
    expect((await ChatMsgTable.selectLog(ME, 'p1', 1, '', 1)).map((r) => r.data)).toContain('定金改为五千');
  });
});

/**
 * An unpinned one-to-one conversation with the friend p1. As in msg, an explicit undefined
 * replaces the default, and convParams then binds it as NULL.
 */
function conv(over: Record<string, unknown> = {}) {
  return { cmd: 1, fromid: 'p1', toid: ME, otheruserid: 'p1', userid: ME, avatar: '', stranger: 1, name: 'P', top: 0, ...over };
}

describe('ContactLogTable', () => {
  let now = 1_000;
  beforeEach(() => {
    now = 1_000;
    // Each reading of the clock is 10 later than the last, and convParams reads it once per
    // conversation. Writes in quick succession thus get distinct times, which makes the sorting by
    // time predictable.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 10));
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the real clock
    // is back for the next one.
    return () => vi.restoreAllMocks();
  });

  it('writing a conversation again leaves one row per owner, with a new id and time', async () => {
    const first = await ContactLogTable.insert(conv());
    const second = await ContactLogTable.insert(conv({ name: 'P2' }));
    await ContactLogTable.insert(conv({ userid: 'u2' }));
    expect(second).toBeGreaterThan(first);
    const rows = await ContactLogTable.select(ME);
    expect(rows).toHaveLength(1);
    // The second write reads the clock as 1,020, and uniqueid is peer followed by owner, here
    // 'p1u1'.
    expect(rows[0]).toMatchObject({ id: second, name: 'P2', uniqueid: 'p1' + ME, createat: 1_020 });
    expect(await ContactLogTable.select('u2')).toHaveLength(1);
  });

  it("a burst's conversations go in together: one row per peer, the pin kept, the last written first", async () => {
    await ContactLogTable.insert(conv({ otheruserid: 'p2', top: 1 }));
    const ids = await ContactLogTable.insertAll([
      conv({ otheruserid: 'p1' }),
      conv({ otheruserid: 'p2', top: undefined, name: 'P2' }),
      conv({ otheruserid: 'p3' }),
    ]);
    expect(ids).toHaveLength(3);
    const rows = await ContactLogTable.select(ME);
    // p2 comes first through the pin that the burst left alone. The others follow by time: p3 was
    // stamped 1,040 and p1 1,020.
    expect(rows.map((r) => [r.otheruserid, r.id, r.top])).toEqual([
      ['p2', ids[1], 1],
      ['p3', ids[2], 0],
      ['p1', ids[0], 0],
    ]);
  });

  it('keeps ids that only look alike apart', async () => {
    // Joined, both pairs give the same uniqueid: '12' + '3' and '1' + '23' are each '123'. If rows
    // were matched by that text alone, the second write would replace the first owner's
    // conversation.
    await ContactLogTable.insert(conv({ otheruserid: '12', userid: '3' }));
    await ContactLogTable.insert(conv({ otheruserid: '1', userid: '23' }));
    expect((await ContactLogTable.select('3')).length + (await ContactLogTable.select('23')).length).toBe(2);
  });

  it('lists pinned first, then newest; friends, strangers and groups apart', async () => {
    await ContactLogTable.insert(conv({ otheruserid: 'old-pinned', top: 1 }));
    await ContactLogTable.insert(conv({ otheruserid: 'a' }));
    await ContactLogTable.insert(conv({ otheruserid: 'new-pinned', top: 1 }));
    await ContactLogTable.insert(conv({ otheruserid: 'b' }));
    await ContactLogTable.insert(conv({ otheruserid: 'stranger', stranger: 0 }));
    await ContactLogTable.insert(conv({ otheruserid: 'g1', cmd: 2 }));
    // The times are 1,010 for old-pinned, 1,020 for a, 1,030 for new-pinned and 1,040 for b. The
    // pin is compared first, then the time, newest first.
    expect((await ContactLogTable.select(ME)).map((r) => r.otheruserid)).toEqual(['new-pinned', 'old-pinned', 'b', 'a']);
    expect((await ContactLogTable.select(ME, 0)).map((r) => r.otheruserid)).toEqual(['stranger']);
    expect((await ContactLogTable.select2(ME)).map((r) => r.otheruserid)).toEqual(['g1']);
  });

  it('a write without top keeps the pin; an explicit 0 unpins', async () => {
    await ContactLogTable.insert(conv({ top: 1 }));
    // An undefined top is bound as NULL, meaning that the writer does not know the pin, whereas 0
    // is a value and overwrites it.
    await ContactLogTable.insert(conv({ top: undefined }));
    expect((await ContactLogTable.select(ME))[0].top).toBe(1);
    await ContactLogTable.insert(conv({ top: 0 }));
    expect((await ContactLogTable.select(ME))[0].top).toBe(0);
    await ContactLogTable.insert(conv({ otheruserid: 'new', top: undefined }));
    // With no earlier row to take the pin from, a missing top ends up as 0 and not as NULL.
    expect((await ContactLogTable.select(ME)).find((r) => r.otheruserid === 'new')?.top).toBe(0);
  });

  it('updateMsgTop pins, and fires event 15 with the list kind even when no row matched', async () => {
    const events: unknown[] = [];
    const off = AppEvent.eventBus.on(IMMsgEvent, (e) => events.push([e.type, e.data]));
    await ContactLogTable.insert(conv({ otheruserid: 'a' }));
    await ContactLogTable.insert(conv({ otheruserid: 'b' }));
    expect(await ContactLogTable.updateMsgTop('a', ME, 1, '1')).toBe(1);
    // No row matches, so 0 changes are reported, but the event is still fired, since updateMsgTop
    // does not look at the number of changes first.
    expect(await ContactLogTable.updateMsgTop('nobody', ME, 1, '2')).toBe(0);
    // Gives events that are delivered asynchronously a turn to arrive before the listener is taken
    // off.
    await new Promise((r) => setTimeout(r, 0));
    off();
    expect(events).toEqual([
      [15, '1'],
      [15, '2'],
    ]);
    // b was written later and would lead by time; the pin puts a in front.
    expect((await ContactLogTable.select(ME)).map((r) => r.otheruserid)).toEqual(['a', 'b']);
  });

  it('deletes one conversation, or all of an owner', async () => {
    await ContactLogTable.insert(conv({ otheruserid: 'a' }));
    await ContactLogTable.insert(conv({ otheruserid: 'b' }));
    await ContactLogTable.insert(conv({ otheruserid: 'a', userid: 'u2' }));
    // The owner comes first and the peer second here, the reverse of updateMsgTop. With two
    // strings the compiler would not notice a swap.
    await ContactLogTable.deleteAllMsgWithPerson(ME, 'a');
    expect((await ContactLogTable.select(ME)).map((r) => r.otheruserid)).toEqual(['b']);
    await ContactLogTable.deleteAllMsg(ME);
    expect(await ContactLogTable.select(ME)).toEqual([]);
    // The conversation of u2 with the same peer a survives both deletes, which shows that each of
    // them is limited to its owner.
    expect(await ContactLogTable.select('u2')).toHaveLength(1);
  });
});
