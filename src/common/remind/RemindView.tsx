/*
 * Renders a form block that gathers who is reminded and, where the form asks, a time and a method,
 * and hands the whole choice over through `onReport`. The working values live in one mutable ref
 * object instead of React state, so handlers change it, call `report`, and then force a render
 * with `redraw`. The recipient array is shared by reference: the form gets it in each report, and
 * the staff picker gets the same array through `StaffSelection`. Removing oneself, or closing the
 * picker without a list, redraws but does not report.
 */
import dayjs from 'dayjs';
import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import type { StaffRef } from '../../shell/types';
import { TextView } from '../form/TextView';
import { JhPickerTool } from '../pickers/JhPickerTool';
import { DateType } from '../pickers/dateModel';
import { AddMemberIcon, ClockIcon, RadioIcon } from './icons';
import { StaffSelection } from './staffSelection';

export type RemindMethod = 'app' | 'call' | 'sms';

/** What the block reports; `informList` is the block's own live list, not a copy. */
export interface RemindChoice {
  informList: StaffRef[];
  /**
   * Starts as the moment the block first rendered and is filled in even when the time row is
   * hidden.
   */
  dateTime: Date;
  type: RemindMethod;
  /**
   * False on the first report of a mounted block, true on every later one.
   */
  refresh: boolean;
}

export interface RemindViewProps {
  onReport: (choice: RemindChoice) => void;
  /** Show the 提醒方式 rows. */
  showMethod?: boolean;
  /** Show the 创建提醒 heading and the 提醒时间 row. */
  showTime?: boolean;
  /** Heading of the recipients part. */
  heading: string;
  /** Passed by some forms; not read. */
  type?: string;
}

export const REMIND_MIN = (): Date => new Date(2000, 0, 1, 0, 0);
/**
 * Months count from zero, so this is local midnight on 10 October 2060. Being a function, it gives
 * each caller a fresh `Date`.
 */
export const REMIND_MAX = (): Date => new Date(2060, 9, 10, 0, 0);

const METHODS: [RemindMethod, string][] = [
  ['app', 'APP提醒'],
  ['call', '语音提醒'],
  ['sms', '短信提醒'],
];
const PRIMARY = 'var(--theme-primary, #3681FF)';
const row: CSSProperties = { display: 'flex', alignItems: 'center', padding: '12px 12px', background: 'var(--surface)' };
const red = <span style={{ color: 'var(--dk-danger, #f00)', fontSize: 15 }}>*</span>;

function self(): StaffRef {
  return { ids: prefs.user.ids.get(), name: prefs.user.name.get(), department_name: prefs.user.department_name.get() };
}

/** Who is reminded about the record, and where the form asks, when and how. */
export function RemindView({ onReport, showMethod = false, showTime = false, heading }: RemindViewProps): ReactNode {
  const ctx = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<{ time: Date; method: RemindMethod; list: StaffRef[]; reported: boolean } | null>(null);
  // Filled while the ref is still null, so later renders keep the opening time and the same list.
  state.current ??= { time: new Date(), method: 'app', list: [self()], reported: false };
  const s = state.current;
  const cb = useRef(onReport);
  // Renewed on every render, so a picker that finishes later reaches the form's current callback,
  // not the one from the render that opened it.
  cb.current = onReport;

  const report = (): void => {
    // Read before the flag goes up; the other way round, even the first report would claim to be a
    // refresh.
    const refresh = s.reported;
    s.reported = true;
    cb.current({ informList: s.list, dateTime: s.time, type: s.method, refresh });
  };

  useLayoutEffect(() => {
    if (!s.reported) report();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first report only, at mount
  }, []);

  const userIds = prefs.user.ids.get();
  const present = s.list.some((e) => e.ids === userIds);
  const others = s.list.length - (present ? 1 : 0);

  const pickTime = (): void => {
    JhPickerTool.showDatePicker(ctx, {
      dateType: DateType.YMD_HM,
      title: ' 请选择时间',
      value: s.time,
      minValue: REMIND_MIN(),
      maxValue: REMIND_MAX(),
      clickCallback: (d) => {
        // The new time must be stored first, because `report` reads it from the shared state.
        s.time = d;
        report();
        redraw();
      },
    });
  };
  const toggleSelf = (): void => {
    if (present) {
      const i = s.list.findIndex((e) => e.ids === userIds);
      // Splicing in place also changes the array the form already holds, which is how the removal
      // reaches it without a report.
      s.list.splice(i, 1);
      redraw();
      return;
    }
    // Appended at the end, so leaving and rejoining turns [me, other] into [other, me].
    s.list.push(self());
    report();
    redraw();
  };
  const pickOthers = (): void => {
    // Must come before the screen opens, since the picker takes the list as it starts.
    StaffSelection.offer(s.list);
    void openScreen(ctx, 'SelectStaffsPage').then((r) => {
      if (Array.isArray(r)) {
        s.list = r as StaffRef[];
        report();
      }
      // Runs without a result too: the picker may have edited the live list, and the count has to
      // follow.
      redraw();
    });
  };

  return (
    <div className="remind-view" style={{ background: 'var(--surface)' }}>
      {showTime ? (
        <>
          <div style={{ padding: '15px 12px', background: 'var(--surface)' }}>
            <TextView text="创建提醒" fontSize={15} weight={700} />
          </div>
          <div style={{ ...row, cursor: 'pointer' }} role="button" onClick={pickTime} data-testid="remind-time">
            <TextView text="提醒时间" fontSize={15} />
            {red}
            <span style={{ flex: 1 }} />
            <TextView text={dayjs(s.time).format('YYYY-MM-DD HH:mm:ss')} fontSize={13} color={0xff787878} />
            <span style={{ marginLeft: 5, display: 'flex' }}>
              <ClockIcon />
            </span>
          </div>
        </>
      ) : null}
      {showMethod ? (
        <>
          <div style={row}>
            <TextView text="提醒方式" fontSize={15} weight={600} />
          </div>
          <div style={{ ...row, justifyContent: 'space-around' }}>
            {METHODS.map(([m, label]) => (
              <button
                key={m}
                type="button"
                aria-pressed={s.method === m}
                onClick={() => {
                  s.method = m;
                  report();
                  redraw();
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 5, border: 0, background: 'transparent', padding: 0 }}
              >
                <RadioIcon on={s.method === m} color="var(--dk-accent, #3681FF)" />
                <TextView text={label} fontSize={14} />
              </button>
            ))}
          </div>
        </>
      ) : null}
      <div style={row}>
        <TextView text={heading} fontSize={15} weight={700} />
        {red}
      </div>
      <button type="button" aria-pressed={present} onClick={toggleSelf} style={{ ...row, width: '100%', border: 0, gap: 5 }}>
        <RadioIcon on={present} color={PRIMARY} />
        <TextView text="我自己" fontSize={14} />
      </button>
      <div style={{ height: 1, background: 'var(--theme-divider, #F5F5F5)' }} />
      <button type="button" aria-pressed={others > 0} onClick={pickOthers} style={{ ...row, width: '100%', border: 0, gap: 5 }}>
        <RadioIcon on={others > 0} color={PRIMARY} />
        <TextView text="其他人" fontSize={14} />
        <TextView text={`(已选择${others}人)`} fontSize={14} color={0xff9e9e9e} />
        <span style={{ flex: 1 }} />
        <AddMemberIcon color={PRIMARY} />
      </button>
    </div>
  );
}
