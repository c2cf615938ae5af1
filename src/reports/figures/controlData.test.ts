/*
 * Exercises the functions that turn control-screen and targets-screen replies into display text,
 * with plain literals in place of a server or any drawing. Sales records go through `salesLines`
 * per period, tasks through `taskCells` per tab, and targets and approvals through one card
 * builder each. Most cases are tables of input and expected output, and several leave fields out
 * to pin what an absent value shows. Task cases also depend on two fixed clock values, one for the
 * screen's opening and a later one for drawing.
 */
import { describe, expect, it } from 'vitest';
import { approvalCard, periodRecords, salesLevels, salesLines, targetCard, targetLevels, taskCells } from './controlData';
import { painted } from './numbers';

describe('sales cards', () => {
  // Period 2 has the single entry key `sales`, so the entry under test is the whole result and
  // `[0]` is its line.
  const one = (entry: Record<string, unknown>) => salesLines({ name: '西湖店', sales: entry }, 2)[0];

  // Amounts and fill use rounded values, but the rate uses the raw ones. Plan 0.6 and finish 0.4
  // round to 1 and 0, so the fill is 0 while the rate is 0.4/0.6, or 67%. With a zero plan the
  // rate is 0% when nothing is finished and a dash otherwise.
  it.each([
    [
      { plan: 20000, finish: 5000 },
      { plan: '2.0000万', finish: '5000.0000元', fill: 0.25, rate: '25%' },
    ],
    [
      { plan: 100, finish: 150 },
      { fill: 1.5, rate: '150%' },
    ],
    [
      { plan: 0.6, finish: 0.4 },
      { fill: 0, rate: '67%' },
    ],
    [
      { plan: 0, finish: 0 },
      { fill: 0, rate: '0%' },
    ],
    [
      { plan: 0, finish: 5 },
      { fill: 0, rate: '-' },
    ],
    [
      { plan: 1234.5, finish: -2.5 },
      { plan: '1235.0000元', finish: '-3.0000元', rate: '0%' },
    ],
    [
      { plan: 'x', grade: 'A' },
      { plan: '0.0000元', finish: '0.0000元', grade: 'A', rate: '0%' },
    ],
  ])('entry %o', (entry, expected) => {
    // A partial match lets each row name just the fields it is about.
    expect(one(entry)).toMatchObject(expected);
  });

  it('has a line per period in calendar order and reads only its own entry', () => {
    // Month, quarter and year entries sit in one record with different amounts, so a period
    // reading another period's key would show up in the texts.
    const record = { name: 'x', month1: { plan: 1 }, month12: { plan: 12 }, quarter4: { finish: 30000 }, sales: { plan: 5 } };
    const months = salesLines(record, 0);
    expect(months.map((l) => l.label)).toEqual(['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']);
    expect([months[0].plan, months[1].plan, months[11].plan]).toEqual(['1.0000元', '0.0000元', '12.0000元']);
    expect(salesLines(record, 1).map((l) => [l.label, l.finish])).toEqual([
      ['第一季度', '0.0000元'],
      ['第二季度', '0.0000元'],
      ['第三季度', '0.0000元'],
      ['第四季度', '3.0000万'],
    ]);
    expect(salesLines(record, 2).map((l) => l.label)).toEqual(['']);
  });

  it("takes the chosen period's list from the reply, a missing one as empty", () => {
    const reply = { totalmonth: [{ name: 'm' }], totalyear: [{ name: 'y' }] };
    // The reply has no `totalquarter`, so period 1 must give an empty list rather than fail.
    expect([0, 1, 2].map((p) => periodRecords(reply, p).map((r) => r.name))).toEqual([['m'], [], ['y']]);
  });
});

describe('levels by user', () => {
  it.each([
    ['company', '公司总经理', ['shop', 'department', 'worker'], ['店铺', '部门', '员工']],
    ['company', '部门经理', ['shop', 'department', 'worker'], ['店铺', '部门', '员工']],
    ['shop', '员工', ['department', 'worker'], ['部门', '员工']],
    ['region', '店长', ['department', 'worker'], ['部门', '员工']],
    ['region', '大区经理', ['worker'], ['员工']],
    ['worker', '员工', ['worker'], ['员工']],
  ])('sales control: %s %s', (level, post, levels, names) => {
    // The post matters only outside the company level: 店长 at region level gets the shop choice,
    // while 大区经理 falls through to workers alone.
    expect(salesLevels(level, post)).toEqual({ levels, names });
  });

  it.each([
    ['company', '店长', 'company', ['公司', '店铺', '员工'], true],
    ['company', '公司总经理', 'company', ['公司', '店铺', '员工'], true],
    ['shop', '店长', 'shop', ['店铺', '员工'], true],
    ['shop', '员工', 'worker', [], false],
    ['shop', '部门经理', 'worker', [], false],
    ['region', '', 'worker', [], false],
  ])('targets: %s %s starts at %s', (level, post, start, names, chooser) => {
    const t = targetLevels(level, post);
    expect([t.level, t.names, t.chooser]).toEqual([start, names, chooser]);
    // The chooser must open on a level it offers. Without a chooser `levels` is empty, so there is
    // no first item to compare.
    if (chooser) expect(t.levels[0]).toBe(start);
  });
});

describe('targets card', () => {
  it('shows finished against target, money in its own scaling, the title from `_id` when `name` is absent', () => {
    // `totalrulercount` is left out and reads as 0, giving 1/0. The finished money 999999 is
    // 99.9999万, which two decimals turn into 100.00万.
    const card = targetCard({
      _id: { name: '西湖店' },
      totalfinishcustomercount: 3,
      totalcustomercount: 10,
      totalfinishrulercount: 1,
      totalfinishcontractcount: 2,
      totalcontractcount: 4,
      totalfinishpaymentmoney: 999999,
      totalpaymentmoney: 15000000,
    });
    expect(card.title).toBe('西湖店');
    expect(card.figures.map((f) => `${f.label} ${f.text}`)).toEqual(['拓客数量 3/10', '量尺数量 1/0', '签约数量 2/4', '收款金额 100.00万/1.50千万']);
  });
});

describe('task rows', () => {
  // Stands for the second the screen opened; the due times below are offsets from it.
  const opened = 1_000_000;
  // Tab 1 counts from the opening time: 90061 s is 86400 + 3600 + 60 + 1, so one day, one hour and
  // one minute. Tab 2 counts from the due time to the finish, or to the drawing time when
  // `finishtime` is 0: 3600 + 600 = 4200 s, or 1小时 10分钟.
  it.each([
    [1, { title: 'a', worker: { name: '郑凯' }, plantime: 0 }, ['a', '郑凯', '-']],
    [1, { title: 'b', worker: { name: '郑凯' }, plantime: opened + 90061 }, ['b', '郑凯', '1天 1小时 1分钟']],
    // Past its due time when the screen opened: overdue, not nearly a day left.
    [1, { title: 'c', plantime: opened - 100 }, ['c', '', '已超时']],
    [1, { title: 'c', plantime: opened + 59 }, ['c', '', '0分钟']],
    [2, { title: 'd', plantime: opened - 3600, finishtime: opened - 60 }, ['d', '', '59分钟']],
    [2, { title: 'e', plantime: opened - 3600, finishtime: 0 }, ['e', '', '1小时 10分钟']],
    [3, { _id: { name: '冯丽娜' }, count: 2, timeoutlong: 6000 }, ['冯丽娜', '2', '1小时 40分钟']],
    [3, {}, ['', '0', '0分钟']],
  ])('tab %i %o', (type, row, cells) => {
    // Drawing happens 600 s after opening, so swapping the two clocks would change the expected
    // cells.
    expect(taskCells(type, row, opened, opened + 600)).toEqual(cells);
  });
});

describe('approval cards', () => {
  // A count against a zero total paints a full bar, and 20 against 4 stops at 1. The text keeps
  // the raw numbers in both cases.
  it.each([
    [{ count: 0, allcount: 0 }, 0, '0/0'],
    [{ count: 5, allcount: 0 }, 1, '5/0'],
    [{ count: 3, allcount: 12 }, 0.25, '3/12'],
    [{ count: 20, allcount: 4 }, 1, '20/4'],
    [{ allcount: 7 }, 0, '0/7'],
    [{ count: 1.5, allcount: 4 }, 0.375, '1.5/4'],
  ])('%o', (r, fill, text) => {
    const card = approvalCard(r);
    expect(painted(card.bars[0].fill)).toBe(fill);
    expect(card.figures[0].text).toBe(text);
  });

  it('labels bars and figures apart, and leaves the title empty without a group', () => {
    const card = approvalCard({ totalwarning: 2 });
    expect(card.title).toBe('');
    expect(card.bars.map((b) => b.label)).toEqual(['审核数量', '我的审核时长', '我的超时', '我的全面警告']);
    expect(card.figures.map((f) => `${f.caption} ${f.text}`)).toEqual(['审核数量 0/0', '审核时长 0/0', '我的超时 0/0', '全面警告 2/0']);
    // The total for warnings is absent, so 2 against 0 fills the bar.
    expect(painted(card.bars[3].fill)).toBe(1);
  });
});
