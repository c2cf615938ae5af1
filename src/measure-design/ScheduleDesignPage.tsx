/*
 * Loads designs page by page, keeps those that belong on the calendar and draws them as coloured
 * marks on a month grid, with an expandable list below. onCalendar filters the rows and eventOf
 * turns each into a time span with a random colour, which the grid and the list share. The
 * selected day and the shown month are separate states. Tapping a day changes only the first, the
 * arrows only the second, while the today button and expanding a design set both.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CommonAppBar, SImage, stageListBody, text, Vekgo } from '../common';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { eventOf, markOf, mdApi, onCalendar, randomColor, type DesignEvent, type DesignRecord } from './api';

/**
 * Also the test for a further page: a reply with fewer rows than this ends the loading.
 */
const PAGE = 200;
const FIRST = new Date(1970, 0, 1);
const LAST = new Date(2055, 11, 31);
/**
 * Compares local calendar parts and ignores the time, since `selected` may hold the current time
 * or a design's start while grid days are midnights.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
/**
 * 1 January 2023 was a Sunday, so the names run Sunday first, matching the columns of monthGrid.
 */
const WEEKDAYS = [...Array(7).keys()].map((i) => new Intl.DateTimeFormat(undefined, { weekday: 'narrow' }).format(new Date(2023, 0, 1 + i)));
const FULL = new Intl.DateTimeFormat(undefined, { dateStyle: 'full' });

/** The 42 days of a month's grid, from the Sunday on or before its first day. */
export function monthGrid(year: number, month: number): Date[] {
  const first = new Date(year, month, 1);
  // Date rolls days outside the month over. September 2021 begins on a Wednesday (getDay 3), so
  // the grid runs from day -2, which is 29 August, to day 39, which is 9 October. Counting
  // calendar days instead of adding 24 hours keeps the cells right across clock changes. Six weeks
  // always suffice, as at most 6 leading days and 31 month days make 37.
  return [...Array(42).keys()].map((i) => new Date(year, month, 1 - first.getDay() + i));
}

/** "工期查看": the scheduled designs of the design list's scope on a month calendar, each day of a design marked. */
export function ScheduleDesignPage(): ReactNode {
  const screen = useScreen();
  // Each event is stored beside its design because computing it while rendering would draw a new
  // random colour every time.
  const [designs, setDesigns] = useState<{ d: DesignRecord; e: DesignEvent }[]>([]);
  const [selected, setSelected] = useState(() => new Date());
  const [shown, setShown] = useState(() => ({ y: new Date().getFullYear(), m: new Date().getMonth() }));
  const [expanded, setExpanded] = useState<number | null>(null);

  useEffect(() => {
    // Every design, page after page, so that none scheduled or under way is left off the calendar.
    const base = stageListBody({ state: -1 }, { pagesize: PAGE });
    const got: DesignRecord[] = [];
    const load = (pageindex: number): void =>
      void mdApi.designs({ ...base, pageindex }, { screen }).then((r) => {
        // A failed page ends the chain before setDesigns, so the rows gathered so far are not
        // shown.
        if (!r.ok) return;
        const list = r.data.list;
        got.push(...list);
        // A page of exactly 200 rows asks for another, which may be empty. Indexes run from 0 to
        // 50, so at most 51 requests are made.
        if (list.length >= PAGE && pageindex < 50) {
          load(pageindex + 1);
          return;
        }
        // The order of the replies is kept, and it matters: markOf gives a shared day the colour
        // of the earliest design in this list.
        setDesigns(onCalendar(got).map((d) => ({ d, e: eventOf(d, randomColor()) })));
      });
    load(0);
  }, [screen]);

  const events = useMemo(() => designs.map((x) => x.e), [designs]);
  const select = (d: Date) => {
    setSelected(d);
    setShown({ y: d.getFullYear(), m: d.getMonth() });
  };
  const move = (step: number) =>
    setShown(({ y, m }) => {
      // Month overflow rolls the year: month 11 of 2021 plus 1 becomes January 2022. A step
      // outside January 1970 to December 2055 keeps the current month.
      const d = new Date(y, m + step, 1);
      return d < new Date(1970, 0, 1) || d > LAST ? { y, m } : { y: d.getFullYear(), m: d.getMonth() };
    });
  // Only one design is open at a time. Closing it leaves the calendar where it is; opening one
  // jumps to its start day.
  const tapDesign = (i: number) => {
    if (expanded === i) {
      setExpanded(null);
      return;
    }
    setExpanded(i);
    select(new Date((designs[i].d.schedule?.timestamp ?? 0) * 1000));
  };
  const today = new Date();

  return (
    <div className="page md-page" data-testid="ScheduleDesignPage">
      <CommonAppBar title="工期查看" showHome={false} />
      <div className="md-body" style={{ gap: 0 }}>
        <div className="md-user">
          <SImage url={prefs.user.avatar.get()} width={70} height={70} fit="cover" radius={35} placeholder="avatar" />
          <div>
            <div style={{ fontSize: 16, fontWeight: 600 }}>{prefs.user.name.get()}</div>
            <div className="md-grey">{`${prefs.user.post.get()} (${prefs.user.condition_shopname.get()})`}</div>
          </div>
        </div>
        <div className="md-grey" style={{ fontWeight: 600, padding: '8px 12px' }}>
          时间安排表
        </div>
        <div className="md-cal" data-testid="calendar">
          <div className="md-cal-head">
            <button type="button" className="md-cal-nav" aria-label="上个月" onClick={() => move(-1)}>
              ‹
            </button>
            <span data-testid="calendar-month">{`${shown.y}-${String(shown.m + 1).padStart(2, '0')}`}</span>
            <button type="button" className="md-cal-nav" aria-label="下个月" onClick={() => move(1)}>
              ›
            </button>
            <button type="button" className="md-today" onClick={() => select(new Date())}>
              返回今日
            </button>
          </div>
          <div className="md-week">
            {WEEKDAYS.map((w, i) => (
              <span key={i}>{w}</span>
            ))}
          </div>
          <div className="md-days">
            {monthGrid(shown.y, shown.m).map((d) => {
              // markOf expects the day's midnight, which monthGrid delivers. A 2-day design
              // starting at 10:00 on the 3rd ends at 10:00 on the 5th and so marks the 3rd, 4th
              // and 5th.
              const mark = markOf(d.getTime(), events);
              // This only changes the styling: such days can still be tapped, and selecting one
              // does not switch the month.
              const off = d.getMonth() !== shown.m || d < FIRST || d > LAST;
              const cls = ['md-day', off ? 'md-other' : '', sameDay(d, today) ? 'md-is-today' : '', sameDay(d, selected) ? 'md-selected' : ''].join(' ');
              return (
                <button
                  key={d.getTime()}
                  type="button"
                  className={cls}
                  title={FULL.format(d)}
                  data-day={Vekgo.formatDate(d, '3')}
                  data-mark={mark ?? undefined}
                  aria-pressed={sameDay(d, selected)}
                  onClick={() => setSelected(d)}
                >
                  <span className="md-num">{d.getDate()}</span>
                  {mark ? <i className="md-dot" style={{ background: mark }} /> : null}
                </button>
              );
            })}
          </div>
        </div>
        {designs.map(({ d, e }, i) => (
          <div key={d.worktaskid} className="md-design" data-testid="schedule-design">
            <button type="button" aria-expanded={expanded === i} onClick={() => tapDesign(i)}>
              <i style={{ width: 10, height: 10, borderRadius: 5, background: e.color, flex: 'none' }} />
              <span style={{ flex: 1 }}>{`项目: ${text(d.customer?.address)}  ${text(d.customer?.floornumber)}`}</span>
              <span className="md-grey">{expanded === i ? '⌄' : '›'}</span>
            </button>
            {expanded === i ? (
              <div style={{ paddingBottom: 10, fontSize: 13, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <div>开工时间 {Vekgo.formatDate(new Date(e.date), '2')}</div>
                <div>结束时间 {Vekgo.formatDate(new Date(e.endDate), '2')}</div>
                <div>预计工期 {`${d.schedule?.days ?? 0}天`}</div>
              </div>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
