// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { Prefs } from '../platform/storage/prefs';
import { applyTicks, checklistOf, eventOf, markOf, randomColor, tickedOf } from './api';
import { readDraft, removeDraft, saveDraft, MEASURE_DRAFT, PLAN_DRAFT } from './drafts';

beforeAll(async () => {
  await Prefs.load();
});

describe('drafts', () => {
  // The second item is blank on purpose: reading a draft must keep empty cards.
  const items = [
    { describe: '客厅', files: ['https://x/1.jpg', 'https://x/2.jpg'], worktaskid: 'WT1' },
    { describe: '', files: [], worktaskid: 'WT1' },
  ];
  // The last three rows fail at different points of readDraft: the JSON parse, the length test and
  // the check that each element is an object.
  it.each([
    ['no draft', undefined, null],
    ['a draft with photos', JSON.stringify(items), items],
    ['a corrupt draft text', '[{"describe":"客', null],
    ['an empty list', '[]', null],
    ['not a list of items', '[1,2]', null],
  ])('%s', (_name, stored, expected) => {
    // The rows share one key, so it is cleared first; otherwise the case without a draft could
    // read an earlier row's text.
    Prefs.remove(MEASURE_DRAFT + 'WT1');
    if (stored !== undefined) Prefs.setString(MEASURE_DRAFT + 'WT1', stored);
    expect(readDraft(MEASURE_DRAFT, 'WT1')).toEqual(expected);
  });

  // Two saves under one key show replacement, and the same task id under both prefixes shows that
  // the two forms stay apart.
  it('saves compactly under the form and task, replaces, and removes only its own key', () => {
    saveDraft(PLAN_DRAFT, 'WT2', [{ describe: 'a', files: [], worktaskid: 'WT2', createat: 5 }]);
    saveDraft(PLAN_DRAFT, 'WT2', [{ describe: 'b', files: ['u'], worktaskid: 'WT2', createat: 6 }]);
    saveDraft(MEASURE_DRAFT, 'WT2', [{ describe: 'm', files: [] }]);
    expect(Prefs.getString(PLAN_DRAFT + 'WT2')).toBe('[{"describe":"b","files":["u"],"worktaskid":"WT2","createat":6}]');
    removeDraft(PLAN_DRAFT, 'WT2');
    expect(readDraft(PLAN_DRAFT, 'WT2')).toBeNull();
    expect(readDraft(MEASURE_DRAFT, 'WT2')).toEqual([{ describe: 'm', files: [] }]);
  });
});

describe('checklist', () => {
  // B arrives with status 1 and leaves with 0, because checklistOf copies only the title.
  it('takes the titles unticked; an empty checklist is none', () => {
    expect(
      checklistOf({
        projectcheck: {
          checklist: [
            { ids: '1', title: 'A' },
            { title: 'B', status: 1 },
          ],
        },
      }),
    ).toEqual([
      { title: 'A', status: 0 },
      { title: 'B', status: 0 },
    ]);
    expect(checklistOf({ projectcheck: { checklist: [] } })).toBeNull();
    expect(checklistOf(null)).toBeNull();
  });

  it('ticks apply exactly, and the sheet reopens showing the statuses that will be sent', () => {
    const list = [
      { title: 'A', status: 0 },
      { title: 'B', status: 0 },
      { title: 'C', status: 0 },
    ];
    // applyTicks rebuilds every status instead of merging: the first call gives 1, 0, 1, and the
    // second clears C because position 2 is missing from its set.
    const first = applyTicks(list, new Set([0, 2]));
    const second = applyTicks(first, new Set([0]));
    expect(second.map((e) => e.status)).toEqual([1, 0, 0]);
    expect([...tickedOf(second)]).toEqual([0]);
  });
});

describe('calendar marks', () => {
  // `at` gives seconds, as a schedule holds them, while `midnight` gives the milliseconds markOf
  // takes. Month 7 is August.
  const at = (d: number, h = 0, m = 0, s = 0) => new Date(2021, 7, d, h, m, s).getTime() / 1000;
  const midnight = (d: number) => new Date(2021, 7, d).getTime();
  const marked = (ts: number, days: number) => {
    const e = [eventOf({ worktaskid: 'x', state: 1, schedule: { timestamp: ts, days } }, '#123456')];
    return [...Array(12).keys()].map((i) => i + 1).filter((d) => markOf(midnight(d), e) !== null);
  };
  // Five days from 10:00 on the 3rd end at 10:00 on the 8th, after that day's midnight, so six
  // days are marked. From 00:00 the end equals the midnight of the 8th, and the strict comparison
  // leaves that day out. The same rule leaves zero days at 00:00 without a mark.
  it.each([
    ['10:00 for 5 days', at(3, 10), 5, [3, 4, 5, 6, 7, 8]],
    ['00:00 for 5 days', at(3), 5, [3, 4, 5, 6, 7]],
    ['0 days at 10:00', at(3, 10), 0, [3]],
    ['0 days at 00:00', at(3), 0, []],
    ['the last second of a day', at(3, 23, 59, 59), 1, [3, 4]],
  ])('a start at %s', (_n, ts, days, days_) => {
    expect(marked(ts, days)).toEqual(days_);
  });

  it('the first design listed gives a shared day its colour; colours are opaque with channels up to 254', () => {
    // The first design marks the 3rd to the 5th and the second the 4th to the 6th, so the 4th is
    // shared and the 6th belongs to the second alone.
    const a = eventOf({ worktaskid: 'a', state: 1, schedule: { timestamp: at(3, 10), days: 2 } }, '#aa0000');
    const b = eventOf({ worktaskid: 'b', state: 1, schedule: { timestamp: at(4, 10), days: 2 } }, '#00bb00');
    expect(markOf(midnight(4), [a, b])).toBe('#aa0000');
    expect(markOf(midnight(6), [a, b])).toBe('#00bb00');
    // 0.9999 × 255 is 254.97, floored to 254, or fe; a zero needs the padding to give two digits.
    expect(randomColor(() => 0.9999)).toBe('#fefefe');
    expect(randomColor(() => 0)).toBe('#000000');
  });
});
