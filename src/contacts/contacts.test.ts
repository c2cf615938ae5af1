/*
 * Checks the pure helpers behind the contact pages: sorting names under letters, building the body
 * of a group edit, reading a group's join rule and recognising scanned texts. Each helper is
 * called with plain values, so no page is rendered and no back-end is needed. The tables hold one
 * edge case per row, and a failing row is named by its input.
 */
import { describe, expect, it } from 'vitest';
import { AZ_LETTERS, azGroups } from './az';
import { scanTarget } from './friends/AddFriendPage';
import { confirmationOf, groupEditBody } from './groups/groupRecord';

// Letters follow the pronunciation of the first character, including readings special to surnames
// (单 under S, 曾 under Z) and traditional forms (長 under C). Digits, accented letters, emoji,
// leading blanks and the empty name go to "#".
describe('the A–Z list', () => {
  it.each([
    ['张三', 'Z'],
    ['bob', 'B'],
    ['Alice', 'A'],
    ['曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['長沙老王', 'C'],
    ['重庆', 'C'],
    ['8号', '#'],
    ['', '#'],
    ['Émile', '#'],
    ['😀笑', '#'],
    ['  李', '#'],
  ])('%j is listed under %s', (name, letter) => {
    const groups = azGroups([name], (n) => n);
    // The map has an entry for every letter, so the empty ones are filtered out before comparing.
    expect([...groups].filter(([, list]) => list.length > 0).map(([l]) => l)).toEqual([letter]);
  });

  it('orders the letters A to Z with "#" last and keeps every item once', () => {
    const names = ['#1', '王五', 'zed', '阿明', 'Bob', '', '白雪'];
    const groups = azGroups(names, (n) => n);
    expect([...groups.keys()]).toEqual(AZ_LETTERS);
    const flat = [...groups.values()].flat();
    // Bob and 白雪 share the letter B, and their order there comes from the zh-CN collation. The
    // expectation is computed with the same comparison instead of being written out.
    expect(flat.slice(0, 3)).toEqual(['阿明', 'Bob', '白雪'].sort((a, b) => a.localeCompare(b, 'zh-CN')));
    expect(flat.slice(-2).sort()).toEqual(['', '#1']);
    // `sort` reorders `flat` in place, so this check has to come after the two that depend on its
    // order.
    expect(flat.sort()).toEqual([...names].sort());
  });
});

describe('a group rename or join-rule change', () => {
  const record = {
    groupid: 'g1',
    title: '老名字',
    notice: '公告',
    custom: { tag: 1 },
    confirmation: 0,
    maxmembers: 200,
    groupconfig: {
      addfriend: 1,
      allforbidspeak: 0,
      autoforbidspeak: { enable: 1, second: 60, speakcount: 5 },
      autokickout: { enable: 1, second: 3600, speakcount: 0 },
      confirmation: 0,
      getuserinfo: 1,
      invitefriend: 1,
      sendimg: 1,
      setroomcard: 0,
    },
  };

  it('keeps every other setting of the record', () => {
    // `toEqual` compares the whole body: the member limit moves from the record's top level into
    // `groupconfig`, and `confirmation` appears only in there.
    const body = groupEditBody(record, { title: '新名字' });
    expect(body).toEqual({
      custom: { tag: 1 },
      groupid: 'g1',
      notice: '公告',
      title: '新名字',
      groupconfig: { ...record.groupconfig, maxmembers: 200 },
    });
    expect(groupEditBody(record, { confirmation: 1 })).toMatchObject({ title: '老名字', groupconfig: { ...record.groupconfig, confirmation: 1 } });
  });

  it('falls back to the top level, then to the defaults', () => {
    // This record has no `groupconfig`, so `sendimg` is taken from the top level and settings
    // found in neither place become 0.
    const body = groupEditBody({ groupid: 'g2', title: 't', sendimg: 1 }, { confirmation: 1 });
    expect(body.groupconfig).toMatchObject({ sendimg: 1, confirmation: 1, addfriend: 0, autokickout: { enable: 0, second: 0, speakcount: 0 } });
    expect(body).toMatchObject({ notice: '', custom: {} });
  });

  // The top level wins over `groupconfig`, and a 0 counts as a set value, not as a missing one.
  // Only when both are absent does the result become 1.
  it.each([
    [{ confirmation: 0 }, 0],
    [{ groupconfig: { confirmation: 0 } }, 0],
    [{ groupconfig: { confirmation: 1 } }, 1],
    [{ confirmation: 1, groupconfig: { confirmation: 0 } }, 1],
    [{}, 1],
  ])('reads the join rule of %j as %i', (rec, v) => expect(confirmationOf(rec)).toBe(v));
});

describe('scanned texts', () => {
  // The prefix must stand at the very start, in lower case and with its colon, so a link that
  // merely contains "group:1" names nothing.
  it.each([
    ['group:g_1', { kind: 'group', id: 'g_1' }],
    ['friend:im_w1', { kind: 'friend', id: 'im_w1' }],
    ['https://example.com/group:1', null],
    ['', null],
    ['GROUP:g', null],
    ['friends:x', null],
  ])('%j names %j', (text, target) => expect(scanTarget(text)).toEqual(target));
});
