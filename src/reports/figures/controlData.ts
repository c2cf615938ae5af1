// What the control and targets screens show, worked out from their replies without drawing.

import { isManagerPost } from '../../shell/api';
import type { AchievementRecord, ApprovalControlRecord, OverdueTotal, SalesEntry, SalesRecord, SalesReply, WorkTaskRow } from '../controlApi';
import { durationText, moneyText, num, proportionText, roundHalfAway, shareFill, targetFill, targetMoneyText } from './numbers';

// ---- sales control ------------------------------------------------------------------------------

export const PERIOD_NAMES = ['月统计', '季度统计', '年统计'] as const;
const MONTH_LABELS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];
const QUARTER_LABELS = ['第一季度', '第二季度', '第三季度', '第四季度'];

/** The reply list and the period entries (key, label) of each period choice. */
export const PERIODS = [
  { list: 'totalmonth', header: ['月份', '目标', '完成', '考评'], entries: MONTH_LABELS.map((l, i) => [`month${i + 1}`, l] as const) },
  { list: 'totalquarter', header: ['季度', '目标', '完成', '考评'], entries: QUARTER_LABELS.map((l, i) => [`quarter${i + 1}`, l] as const) },
  { list: 'totalyear', header: ['目标', '完成', '考评'], entries: [['sales', ''] as const] },
] as const;

/** The records of the chosen period in a reply (a missing list: none). */
export function periodRecords(reply: SalesReply | null | undefined, period: number): SalesRecord[] {
  const list = reply?.[PERIODS[period].list];
  return Array.isArray(list) ? list : [];
}

export interface SalesLine {
  label: string;
  plan: string;
  finish: string;
  grade: string;
  fill: number;
  rate: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One line of a card per period entry: amounts rounded then scaled, the fill from rounded amounts, the rate from them as they came. */
export function salesLines(record: SalesRecord, period: number): SalesLine[] {
  return PERIODS[period].entries.map(([key, label]) => {
    const e = (record[key] ?? {}) as SalesEntry;
    const plan = num(e.plan),
      finish = num(e.finish);
    return {
      label,
      plan: moneyText(roundHalfAway(plan)),
      finish: moneyText(roundHalfAway(finish)),
      grade: text(e.grade),
      fill: targetFill(roundHalfAway(finish), roundHalfAway(plan)),
      rate: proportionText(finish, plan),
    };
  });
}

export interface LevelChoice {
  levels: string[];
  names: string[];
}

/**
 * Levels of the sales control screen by the user's level and post; a user the table has no
 * row for sees the workers of its own scope.
 */
export function salesLevels(level: string, post: string): LevelChoice {
  if (level === 'company') return { levels: ['shop', 'department', 'worker'], names: ['店铺', '部门', '员工'] };
  if (level === 'shop' || post === '店长') return { levels: ['department', 'worker'], names: ['部门', '员工'] };
  return { levels: ['worker'], names: ['员工'] };
}

// ---- targets ------------------------------------------------------------------------------------

export const TARGET_MONTHS = ['全年', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const;

/**
 * Levels of the targets screen; `chooser` false hides the level box. Users the table has no row
 * for (other levels or posts) get their workers' figures without a chooser.
 */
export function targetLevels(level: string, post: string): LevelChoice & { level: string; chooser: boolean } {
  const manager = isManagerPost(post);
  if (level === 'company' && manager) return { levels: ['company', 'shop', 'worker'], names: ['公司', '店铺', '员工'], level: 'company', chooser: true };
  if (level === 'shop' && manager) return { levels: ['shop', 'worker'], names: ['店铺', '员工'], level: 'shop', chooser: true };
  return { levels: [], names: [], level: 'worker', chooser: false };
}

export interface TargetFigure {
  label: string;
  icon: string;
  text: string;
}

/** The card of a unit: title and the four figures "finished/target". */
export function targetCard(r: AchievementRecord): { title: string; figures: TargetFigure[] } {
  const pair = (a: unknown, b: unknown) => `${num(a)}/${num(b)}`;
  return {
    title: text(r.name ?? r._id?.name),
    figures: [
      { label: '拓客数量', icon: '20找到客户', text: pair(r.totalfinishcustomercount, r.totalcustomercount) },
      { label: '量尺数量', icon: '21拿到两尺', text: pair(r.totalfinishrulercount, r.totalrulercount) },
      { label: '签约数量', icon: '3总审批', text: pair(r.totalfinishcontractcount, r.totalcontractcount) },
      { label: '收款金额', icon: '23收款金额', text: `${targetMoneyText(num(r.totalfinishpaymentmoney))}/${targetMoneyText(num(r.totalpaymentmoney))}` },
    ],
  };
}

// ---- task control -------------------------------------------------------------------------------

export const TASK_TABS = [
  { type: 1, name: '进行中', headers: ['任务名称', '负责人', '剩余时长'] },
  { type: 2, name: '已超时', headers: ['任务名称', '负责人', '已超时'] },
  { type: 3, name: '超时统计', headers: ['负责人', '超时次数', '超时时间'] },
] as const;

/** What a task past its due time shows as its time left. */
export const OVERDUE = '已超时';

/** The three cells of a row of tab `type`; `openedAt` is when the screen opened, `now` the time of drawing (seconds). */
export function taskCells(type: number, row: WorkTaskRow & OverdueTotal, openedAt: number, now: number): string[] {
  if (type === 3) return [text(row._id?.name), String(num(row.count)), durationText(num(row.timeoutlong))];
  const plan = num(row.plantime),
    finish = num(row.finishtime);
  // A task whose due time passed before the screen opened has no time left: it reads as overdue.
  if (type === 1) return [text(row.title), text(row.worker?.name), plan === 0 ? '-' : plan < openedAt ? OVERDUE : durationText(plan - openedAt)];
  return [text(row.title), text(row.worker?.name), durationText((finish !== 0 ? finish : now) - plan)];
}

// ---- approval control ---------------------------------------------------------------------------

export interface ApprovalBar {
  label: string;
  fill: number;
  colour: string;
}
export interface ApprovalFigure {
  caption: string;
  text: string;
}

const PAIRS = [
  ['count', 'allcount', '审核数量', '审核数量', '#2196F3'],
  ['totaltimelong', 'alltotaltimelong', '我的审核时长', '审核时长', '#FFA300'],
  ['totaltimeout', 'alltotaltimeout', '我的超时', '我的超时', '#3FC45B'],
  ['totalwarning', 'alltotalwarning', '我的全面警告', '全面警告', '#FF63E2'],
] as const;

/** A figure as written: a number as the reply gives it, an absent one as 0. */
const figure = (v: unknown): string => String(num(v));

/** Title, bars and figures of a group's card. */
export function approvalCard(r: ApprovalControlRecord): { title: string; bars: ApprovalBar[]; figures: ApprovalFigure[] } {
  return {
    title: text(r._id?.name),
    bars: PAIRS.map(([own, all, label, , colour]) => ({ label, colour, fill: shareFill(num(r[own]), num(r[all])) })),
    figures: PAIRS.map(([own, all, , caption]) => ({ caption, text: `${figure(r[own])}/${figure(r[all])}` })),
  };
}
