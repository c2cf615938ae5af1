// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { periodBounds, type PeriodType } from './periodBounds';
import { QueryDateView } from './QueryDateView';

// React checks this flag when act is used and warns if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The wheel reads its row height from the computed style of this element; 40px equals the
// itemHeight that ModalPickerSheet passes.
document.head.insertAdjacentHTML('beforeend', '<style>.adm-picker-view-item-height-measure { height: 40px; }</style>');
// Unmounting removes any open dialog, which the next test's role query would otherwise find; the
// real clock comes back for tests that do not set one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Local wall-clock text of epoch seconds (the runner sets TZ=Asia/Shanghai).
const local = (s: number): string => {
  const d = new Date(s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('periodBounds', () => {
  // Months count from 1 and quarters from 0. Quarter 2 starts at month index 6 and covers July to
  // September. Quarter 3 and month 12 both reach index 12, which Date rolls over to 1 January
  // 2027, and one second less is the last second of 2026. The two February rows show the leap day.
  it.each<[PeriodType, number, number, number, string, string]>([
    ['年统计', 2026, 1, 0, '2026-01-01 00:00:00', '2026-12-31 23:59:59'],
    ['季统计', 2026, 1, 0, '2026-01-01 00:00:00', '2026-03-31 23:59:59'],
    ['季统计', 2026, 1, 2, '2026-07-01 00:00:00', '2026-09-30 23:59:59'],
    ['季统计', 2026, 1, 3, '2026-10-01 00:00:00', '2026-12-31 23:59:59'],
    ['月统计', 2024, 2, 0, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['月统计', 2023, 2, 0, '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    ['月统计', 2026, 12, 0, '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
  ])('%s %i month %i quarter %i', (type, y, m, q, start, end) => {
    const b = periodBounds(type, y, m, q);
    expect([local(b.startDate), local(b.endDate)]).toEqual([start, end]);
  });

  it('uses the device time zone', () => {
    // Midnight of 1 January 2026 at UTC+8 is 16:00 UTC on 31 December 2025, so this holds only
    // where local time is UTC+8.
    expect(periodBounds('年统计', 2026).startDate).toBe(Date.UTC(2025, 11, 31, 16) / 1000);
  });
});

describe('QueryDateView', () => {
  function mount(now: Date) {
    // Only Date is faked. The zero-delay timers that choose waits for stay real and still fire.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const nav = new NavigatorStore();
    const reports: { startDate: number; endDate: number }[] = [];
    const maps = new Set<object>();
    const onResult = vi.fn((m: { startDate: number; endDate: number }) => {
      // The view changes one object in place, so the set records its identity and the list takes a
      // copy; without the copy all entries would show the latest bounds.
      maps.add(m);
      reports.push({ ...m });
    });
    nav.pushReplacement(<QueryDateView onResult={onResult} bottomMargin={15} />);
    render(<NavigatorHost nav={nav} />);
    const last = () => {
      const r = reports[reports.length - 1];
      return [local(r.startDate), local(r.endDate)];
    };
    return { reports, maps, last };
  }
  // Opens a picker from the strip by its shown label, turns the wheel to a row and confirms. The
  // row is searched inside the dialog because the strip behind it can carry the same text.
  const choose = async (selector: string, row: string) => {
    await act(async () => {
      fireEvent.click(screen.getByText(selector));
    });
    const dialog = screen.getByRole('dialog');
    await act(async () => {
      fireEvent.click(within(dialog).getByText(row, { selector: '.adm-picker-view-column-item-label' }));
    });
    // The wheel hands its value over on a zero-delay timer: let it run.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await act(async () => {
      fireEvent.click(within(dialog).getByText('确定'));
    });
    // The result arrives through a promise after the tap, so the callback and the redraw need this
    // extra turn.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };

  it('reports the current year at once, then every confirmed choice, in one map', async () => {
    const { reports, maps, last } = mount(new Date(2026, 5, 15, 10, 0));
    expect(reports).toHaveLength(1);
    expect(last()).toEqual(['2026-01-01 00:00:00', '2026-12-31 23:59:59']);

    await choose('年统计', '季统计');
    expect(last()).toEqual(['2026-01-01 00:00:00', '2026-03-31 23:59:59']);
    await choose('第一季度', '第二季度');
    expect(last()).toEqual(['2026-04-01 00:00:00', '2026-06-30 23:59:59']);
    // Switching to months keeps the month chosen before (none yet: 1月).
    await choose('季统计', '月统计');
    expect(screen.getByText('1月')).toBeTruthy();
    expect(last()).toEqual(['2026-01-01 00:00:00', '2026-01-31 23:59:59']);
    // Confirming what is shown reports again.
    await choose('2026年', '2026');
    // The five are the mount, 季统计, 第二季度, 月统计 and the unchanged year.
    expect(reports).toHaveLength(5);
    expect(reports[4]).toEqual(reports[3]);
    expect(maps.size).toBe(1);
  });

  // 2019 is raised to 2020 at position 0, and 2099 is lowered to 2070 at position 50.
  it.each([
    [new Date(2019, 11, 31, 23, 0), '2020'],
    [new Date(2099, 0, 1), '2070'],
  ])('clamps a device clock at %s to %s', (now, year) => {
    const { last } = mount(now);
    expect(screen.getByText(`${year}年`)).toBeTruthy();
    expect(last()).toEqual([`${year}-01-01 00:00:00`, `${year}-12-31 23:59:59`]);
  });
});
