// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cellStyle, gridOf, switchAnchor, turnPage, type DayCell } from './calendarModel';
import { CalendarView } from './CalendarView';

// Tells React that updates here are wrapped in act; without the flag it warns about act not being
// supported.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Unmounts the rendered tree after each test, so document-wide queries do not find cells left by
// an earlier one.
afterEach(cleanup);

/**
 * Takes months from 1, so d(2024, 2, 10) is 10 February.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Month and day without padding or year, enough to tell apart the cells of one page.
 */
const key = (c: DayCell) => `${c.date.getMonth() + 1}/${c.date.getDate()}`;

describe('month and week grids', () => {
  it.each([
    // month, first cell, rows, last cell
    [[2026, 3], '3/1', 5, '4/4'], // starts on a Sunday
    [[2015, 2], '2/1', 4, '2/28'], // 28 days from a Sunday: four rows
    [[2024, 2], '1/28', 5, '3/2'], // leap February
    [[2026, 8], '7/26', 6, '9/5'], // six rows
  ])('%j begins on %s with %i rows', ([y, m], first, rows, last) => {
    // The anchor is mid-month, which shows that the page depends on its month and not on its day.
    const g = gridOf(d(y, m, 15), 'month', d(y, m, 15), d(2000, 1, 1));
    expect(g.length).toBe(rows);
    expect(key(g[0][0])).toBe(first);
    expect(key(g.at(-1)!.at(-1)!)).toBe(last);
    // Day 0 of a month is the last day of the month before. Since `m` counts from 1, new
    // Date(2024, 2, 0) is 29 February and its date is the month's length.
    expect(g.flat().filter((c) => !c.otherMonth).length).toBe(new Date(y, m, 0).getDate());
  });

  it('marks today, the selected day and marked days by calendar day; week mode shows one week', () => {
    // The first mark has a time of 15:30 and must still match the midnight cell of 14 February;
    // the second falls outside the page and must mark nothing.
    const g = gridOf(d(2024, 2, 1), 'month', d(2024, 2, 29), d(2024, 2, 10), [new Date(2024, 1, 14, 15, 30), d(2021, 8, 1)]);
    const cells = g.flat();
    expect(cells.filter((c) => c.selected).map(key)).toEqual(['2/29']);
    expect(cells.filter((c) => c.today).map(key)).toEqual(['2/10']);
    expect(cells.filter((c) => c.marked).map(key)).toEqual(['2/14']);
    const w = gridOf(d(2024, 2, 29), 'week', d(2024, 2, 29), d(2024, 2, 10));
    expect(w.length).toBe(1);
    expect(w[0].map(key)).toEqual(['2/25', '2/26', '2/27', '2/28', '2/29', '3/1', '3/2']);
    // The week reaches into March, yet no cell counts as another month's, so 1 and 2 March stay
    // tappable.
    expect(w[0].some((c) => c.otherMonth)).toBe(false);
  });

  it.each([
    ['other month', { otherMonth: true }, 'task', { color: 0xffbdbdbd, fontSize: 12, disc: false }],
    ['ordinary, task', {}, 'task', { color: 0xff000000, fontSize: 12, disc: false }],
    ['ordinary, reminder', {}, 'remind', { color: null, fontSize: 12, disc: false }],
    ['today', { today: true }, 'task', { color: 0xff2196f3, fontSize: 14, disc: false }],
    ['today and selected', { today: true, selected: true }, 'task', { color: 0xffffffff, fontSize: 14, disc: true }],
  ] as const)('cell style: %s', (_n, kinds, variant, style) => {
    // The flags of the case are spread last, so they override the false defaults.
    const cell: DayCell = { date: d(2024, 1, 1), outOfRange: false, otherMonth: false, today: false, selected: false, marked: false, ...kinds };
    expect(cellStyle(cell, variant)).toEqual(style);
  });

  it('pages by month or week and keeps the selected day in view when switching', () => {
    // turnPage goes to day 1 before adding the month, so 31 January leads to February whatever its
    // length.
    expect(turnPage(d(2024, 1, 31), 'month', 1).getMonth()).toBe(1);
    expect(turnPage(d(2024, 2, 29), 'week', -1).getDate()).toBe(22);
    // The selected day is on the February page, so it becomes the anchor; on the March page of the
    // next line it is not, so the page's first day is used.
    expect(switchAnchor(d(2024, 2, 1), 'month', d(2024, 2, 20))).toEqual(d(2024, 2, 20));
    expect(switchAnchor(d(2024, 3, 1), 'month', d(2024, 2, 20))).toEqual(d(2024, 3, 1));
  });
});

describe('CalendarView', () => {
  // Holds the selection as a parent would: CalendarView never stores it, so without setSel a tap
  // would be reported but the highlight would stay.
  function Harness({ onSelect }: { onSelect: (x: Date) => void }) {
    const [sel, setSel] = useState(d(2024, 2, 10));
    return (
      <CalendarView
        selected={sel}
        variant="remind"
        markedDays={[d(2024, 2, 14)]}
        now={() => d(2024, 2, 10)}
        onSelect={(x) => {
          setSel(x);
          onSelect(x);
        }}
      />
    );
  }
  // Finds a day by the unpadded data-date; the result is null when that day is not on the page
  // shown.
  const cell = (k: string) => document.querySelector(`[data-date="${k}"]`) as HTMLButtonElement;

  it('reports taps, not page turns or mode switches, and draws the selection, today and marks', async () => {
    const onSelect = vi.fn();
    render(<Harness onSelect={onSelect} />);
    expect(screen.getByText('2024-02')).toBeTruthy();
    expect(cell('2024-2-10').dataset.selected).toBe('true');
    expect(cell('2024-2-14').dataset.marked).toBe('true');
    // 28 January fills the first row of the February page and cannot be tapped.
    expect(cell('2024-1-28').disabled).toBe(true);

    await act(async () => {
      fireEvent.click(cell('2024-2-20'));
    });
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(cell('2024-2-20').dataset.selected).toBe('true');
    expect(cell('2024-2-10').dataset.today).toBe('true');

    await act(async () => {
      fireEvent.click(screen.getByLabelText('下一页'));
    });
    expect(screen.getByText('2024-03')).toBeTruthy();
    await act(async () => {
      // The strip's label names the mode it leads to, so this query also proves that the month
      // page is showing.
      fireEvent.keyDown(screen.getByLabelText('切换为周视图'), { key: 'Enter' });
    });
    expect(document.querySelector('.task-calendar')!.getAttribute('data-mode')).toBe('week');
    // Still the one call from the tap: neither the page turn nor the mode switch reported a day.
    expect(onSelect).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.click(screen.getByText('返回今日'));
    });
    expect(onSelect).toHaveBeenCalledTimes(2);
    // The week shown before began on 25 February and did not hold this cell, so finding it proves
    // that the page moved along with the selection.
    expect(cell('2024-2-10').dataset.selected).toBe('true');
  });
});
