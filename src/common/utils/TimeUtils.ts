import dayjs from 'dayjs';

const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEK_MS = 604_800_000;

/** Monday 1 … Sunday 7. */
function isoWeekday(d: dayjs.Dayjs): number {
  return d.day() === 0 ? 7 : d.day();
}

function dayOfYear(d: dayjs.Dayjs): number {
  return d.diff(d.startOf('year'), 'day') + 1;
}

export const TimeUtils = {
  /**
   * Time label of chat messages: "HH:mm" today, "昨天 HH:mm" yesterday, the weekday and
   * "HH:mm" within the week, otherwise "yyyy-MM-dd HH:mm". Local time.
   */
  chatTimeShow(ms: number): string {
    const t = dayjs(ms);
    const now = dayjs(Date.now());
    const hm = t.format('HH:mm');
    if (ms !== 0 && t.year() === now.year() && t.month() === now.month() && t.date() === now.date()) return hm;
    const yesterday =
      t.year() === now.year()
        ? dayOfYear(t) === dayOfYear(now) - 1
        : t.year() === now.year() - 1 && t.month() === 11 && t.date() === 31 && now.month() === 0 && now.date() === 1;
    if (yesterday) return '昨天 ' + hm;
    if (ms > 0) {
      const [e, l] = t.valueOf() <= now.valueOf() ? [t, now] : [now, t];
      if (isoWeekday(l) >= isoWeekday(e) && l.valueOf() - e.valueOf() <= WEEK_MS) return WEEKDAYS[isoWeekday(t) - 1] + ' ' + hm;
    }
    return t.format('YYYY-MM-DD HH:mm');
  },
};

export const DateUtils = {
  /** Now, in whole milliseconds since the epoch. */
  getNowDateMs(): number {
    return Math.trunc(Date.now());
  },
};
