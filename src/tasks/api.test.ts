/*
 * Pins the small task rules of the api module with tables of inputs and expected labels. Time
 * cases pass their own "now" or a fixed end, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { completionProject, creationProject, dateNumber, flowIdOf, remainingLabel, stateBadge, stepDuration } from './api';

describe('remaining time of a task to do', () => {
  const now = 1_800_000_000;
  // A finish time of 0 falls back to `now`. For 90 seconds overdue the difference is -90: the sign
  // picks the prefix, and 90 seconds floor to 0H 1M. With a finish time, 9000 - 3600 = 5400
  // seconds gives 1H 30M.
  it.each([
    ['5.5 hours ahead', now + 19800, 0, '剩余：5H 30M'],
    ['due now', now, 0, '剩余：0H 0M'],
    ['90 seconds overdue', now - 90, 0, '已超时：0H 1M'],
    ['half an hour overdue', now - 1800, 0, '已超时：0H 30M'],
    ['1.5 hours overdue', now - 5400, 0, '已超时：1H 30M'],
    ['measured against its finish time', now + 9000, now + 3600, '剩余：1H 30M'],
  ])('%s', (_n, plan, finish, text) => {
    const r = remainingLabel(plan, finish, now);
    expect(r.prefix + r.text).toBe(text);
  });

  it('flow step durations never go negative and count up while unfinished', () => {
    // 3725 seconds are one hour and 125 seconds, which floor to 2 minutes.
    expect(stepDuration(0, 3725)).toBe('1小时 2分');
    expect(stepDuration(0, 59)).toBe('0小时 0分');
    expect(stepDuration(100, 50)).toBe('0小时 0分');
    // An end of 0 means unfinished, so the third argument stands in for it.
    expect(stepDuration(1000, 0, 1000 + 5 * 3600 + 1800)).toBe('5小时 30分');
  });
});

describe('task rules', () => {
  it.each([
    ['量尺任务', '量尺任务创建', '量尺任务完成'],
    ['方案任务', '方案任务创建', '方案任务排期'],
    ['签单任务', null, null],
    ['回访任务', '回访任务创建', '回访任务完成'],
    ['其他任务', null, null],
  ])('approval projects of %s', (type, create, complete) => {
    expect(creationProject(type)).toBe(create);
    expect(completionProject(type)).toBe(complete);
  });

  // States match by strict equality, so the string '3' gets the blank default badge.
  it.each([
    [-1, '未开始', 0xff787878],
    [0, '待审核', 0xffff9900],
    [1, '待完成', 0xffff9900],
    [2, '待审核', 0xff2d8cf0],
    [3, '完成', 0xff19be6b],
    [7, '', 0xffffffff],
    ['3', '', 0xffffffff],
  ])('state %j reads %j', (state, label, color) => {
    expect(stateBadge(state)).toEqual({ label, color });
  });

  it('a flow is named by its first task: mainids, or its own id when it starts one', () => {
    expect(flowIdOf({ ids: 'A', mainids: '' })).toBe('A');
    expect(flowIdOf({ ids: 'B', mainids: 'A' })).toBe('A');
  });

  it('a day starts at local midnight', () => {
    // Month index 2 is March.
    expect(dateNumber(new Date(2024, 2, 5, 23, 59, 59))).toBe(new Date(2024, 2, 5).getTime() / 1000);
  });
});
