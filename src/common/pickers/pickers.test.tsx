// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { Toast } from '../../shell/toast';
import { dateFromWheels, dateWheels, DateType } from './dateModel';
import { JhPickerTool } from './JhPickerTool';
import type { DateRange } from './PickerSheets';

/**
 * Mounts a navigator with a plain screen under the sheets. The returned object doubles as the
 * context, since the pickers read only its nav.
 */
function host(): { nav: NavigatorStore } {
  const nav = new NavigatorStore();
  nav.pushReplacement(<div>form</div>);
  render(<NavigatorHost nav={nav} />);
  return { nav };
}
/**
 * Looked up afresh on each call. The query throws unless exactly one dialog is open, so a sheet
 * has to be gone before the next one is examined.
 */
const sheet = () => screen.getByRole('dialog');
const tap = (el: Element) =>
  act(() => {
    fireEvent.click(el);
  });
/** Tap the wheel row labelled `label` in the `n`-th column of `root`. */
async function pick(root: HTMLElement, n: number, label: string): Promise<void> {
  // Columns stand in wheel order: 0 is the year and 2 the day, on the date picker and in each half
  // of the range sheet.
  const col = root.querySelectorAll('.adm-picker-view-column')[n] as HTMLElement;
  await tap(within(col).getByText(label, { selector: '.adm-picker-view-column-item-label' }));
  // The wheel hands its value over on a zero-delay timer: let it run.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}
/**
 * Text of the active row in each column, from left to right, with any suffix such as 年.
 */
const selected = (root: HTMLElement) => [...root.querySelectorAll('.adm-picker-view-column-item-active')].map((e) => e.textContent);

// React looks for this flag when act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The wheels measure their row height from their stylesheet, which is not loaded here.
document.head.insertAdjacentHTML('beforeend', '<style>.adm-picker-view-item-height-measure { height: 40px; }</style>');

// Removes a sheet that a test left open and ends the fixed clock of the date picker test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showStringPicker', () => {
  it('opens on normalIndex and hands back index and element; the title defaults to 请选择', async () => {
    const ctx = host();
    const cb = vi.fn();
    await act(async () => JhPickerTool.showStringPicker(ctx, { data: ['年统计', '季统计', '月统计'], normalIndex: 2, clickCallBack: cb }));
    expect(within(sheet()).getByText('请选择')).toBeTruthy();
    expect(selected(sheet())).toEqual(['月统计']);
    await tap(within(sheet()).getByText('确定'));
    // The overlay hands its result over through a promise, so the callback may come after the tap
    // has returned.
    await waitFor(() => expect(cb).toHaveBeenCalledWith(2, '月统计'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Without normalIndex the wheel opens on row 0, so index 2 can only come from the pick. The
    // element returns as the number 2022, not as the text of its row.
    await act(async () => JhPickerTool.showStringPicker(ctx, { data: [2020, 2021, 2022], title: '选年份', clickCallBack: cb }));
    await pick(sheet(), 0, '2022');
    await tap(within(sheet()).getByText('确定'));
    await waitFor(() => expect(cb).toHaveBeenLastCalledWith(2, 2022));
  });

  it('an empty list shows the notice and 确定 only closes; 取消 and back call nothing', async () => {
    const ctx = host();
    const cb = vi.fn();
    await act(async () => JhPickerTool.showStringPicker(ctx, { data: [], clickCallBack: cb }));
    expect(within(sheet()).getByText('暂无数据...')).toBeTruthy();
    // The sheet confirms with row 0 even here; showStringPicker drops it because the list has no
    // such element.
    await tap(within(sheet()).getByText('确定'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => JhPickerTool.showStringPicker(ctx, { data: ['a'], clickCallBack: cb }));
    await tap(within(sheet()).getByText('取消'));
    await act(async () => JhPickerTool.showStringPicker(ctx, { data: ['a'], clickCallBack: cb }));
    // Going back removes the overlay without a confirmed result, as 取消 does.
    await act(async () => ctx.nav.back());
    // Let what the back key set off run.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One mock serves all three sheets, so a call from any of them would fail here.
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('date wheels', () => {
  // The maximum falls on 10 October 2060 at 00:00. In 2060 the months therefore stop at 10, in
  // that October the days stop at 10, and on that day hour 0 is the only one.
  const limits = { min: new Date(2000, 0, 1, 0, 0), max: new Date(2060, 9, 10, 0, 0) };
  const rows = (v: Date, f: string) =>
    dateWheels(DateType.YMD_HM, v, limits)
      .find((w) => w.field === f)!
      .rows.map((r) => r.value);

  // A limit trims a wheel only while all units above it equal the limit's own. February 2024 is
  // far from both limits and keeps its 29 days.
  it.each([
    // [value, field, first row, last row]
    [new Date(2024, 1, 10), 'day', 1, 29],
    [new Date(2023, 1, 10), 'day', 1, 28],
    [new Date(2060, 2, 1), 'month', 1, 10],
    [new Date(2060, 9, 1), 'day', 1, 10],
    [new Date(2060, 9, 10, 0, 0), 'hour', 0, 0],
    [new Date(2000, 0, 1, 5), 'year', 2000, 2060],
  ])('%s: %s runs %i..%i', (v, f, a, b) => {
    const r = rows(v, f);
    expect([r[0], r[r.length - 1]]).toEqual([a, b]);
  });

  it('moves a chosen day past the month end back, and keeps the result inside the limits', () => {
    // 2024-02-29 12:30 with the year turned to 2023 → 2023-02-28
    expect(dateFromWheels(DateType.YMD_HM, [2023, 2, 29, 12, 30], new Date(2024, 1, 29, 12, 30), limits)).toEqual(new Date(2023, 1, 28, 12, 30));
    // 31 December 2060 lies past the maximum, so the whole result becomes the maximum, not just
    // its month.
    expect(dateFromWheels(DateType.YMD_HM, [2060, 12, 31, 23, 59], new Date(2060, 0, 1), limits)).toEqual(limits.max);
    // The order is year, month, day, half, hour, minute. Half 1 adds 12 to hour 3, which gives
    // 15:15.
    expect(dateFromWheels(DateType.YMD_AP_HM, [2024, 3, 5, 1, 3, 15], new Date(2024, 2, 5, 9), limits)).toEqual(new Date(2024, 2, 5, 15, 15));
  });

  it('showDatePicker starts at now without a value and returns the chosen date-time', async () => {
    // Just Date is fixed; pick waits on a real timer, which must keep running.
    vi.useFakeTimers({ now: new Date(2026, 4, 3, 9, 7, 0), toFake: ['Date'] });
    const ctx = host();
    const cb = vi.fn();
    await act(async () => JhPickerTool.showDatePicker(ctx, { dateType: DateType.YMD_HM, minValue: limits.min, maxValue: limits.max, clickCallback: cb }));
    // Text queries trim by default, so the identity normalizer is needed to match the title's
    // leading space.
    expect(within(sheet()).getByText(' 请选择时间', { normalizer: (s) => s })).toBeTruthy();
    expect(selected(sheet())).toEqual(['2026年', '5月', '3日', '09', '07']);
    // The untouched wheels keep 09:07, so only the day differs in the result.
    await pick(sheet(), 2, '31日');
    await tap(within(sheet()).getByText('确定'));
    await waitFor(() => expect(cb).toHaveBeenCalledWith(new Date(2026, 4, 31, 9, 7, 0), '2026-05-31 09:07'));
  });
});

describe('showDateRange', () => {
  it('opens on the given dates, refuses an end before the start, accepts equal dates', async () => {
    // The history outlives a single test, and the exact comparison below would also see earlier
    // messages.
    Toast.clearHistory();
    const ctx = host();
    const cb = vi.fn<(r: DateRange | undefined) => void>();
    const start = new Date(2026, 4, 3, 10, 0);
    // Two days before the start, so the first 确定 has to be refused.
    const end = new Date(2026, 4, 1, 10, 0);
    await act(async () => JhPickerTool.showDateRange(ctx, { start, end, title: '请选择时间范围', clickCallback: cb }));
    const [left, right] = [...sheet().querySelectorAll('.jh-range-set')] as HTMLElement[];
    // The range sheet asks for labels without suffixes, unlike the date picker.
    expect(selected(left)).toEqual(['2026', '5', '3']);
    expect(selected(right)).toEqual(['2026', '5', '1']);
    await tap(within(sheet()).getByText('确定'));
    expect(Toast.history()).toEqual(['结束时间必须大于开始时间！']);
    // The refusal leaves the sheet open, which is what allows the end to be corrected below.
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Column 2 is the day. The end keeps its 10:00, so moving it to the 3rd makes it the same
    // instant as the start.
    await pick(right, 2, '3');
    await tap(within(sheet()).getByText('确定'));
    await waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    expect(cb).toHaveBeenCalledWith({ start, end: start });
  });

  it('a tap outside closes it and calls back once without a value', async () => {
    const ctx = host();
    const cb = vi.fn();
    await act(async () => JhPickerTool.showDateRange(ctx, { clickCallback: cb }));
    await tap(screen.getByTestId('sheet-barrier').querySelector('.adm-mask')!);
    await waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    // The sheet closes with null, which showDateRange turns into undefined before calling back.
    expect(cb).toHaveBeenCalledWith(undefined);
  });
});
