// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import type { StaffRef } from '../../shell/types';
import { RemindView, type RemindChoice } from './RemindView';
import { StaffSelection } from './staffSelection';

// The picker screen itself is stood in for: the test plays its part of the hand-over.
vi.mock('../pages', () => ({ SelectStaffsPage: () => null, SelectStaffPage: () => null, SmsPage: () => null }));

// Tells React that updates here are wrapped in `act`; without it React warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Nothing is laid out in this environment, so the height of the antd-mobile picker's measuring
// element has to come from a style rule.
document.head.insertAdjacentHTML('beforeend', '<style>.adm-picker-view-item-height-measure { height: 40px; }</style>');
const me: StaffRef = { ids: 'w1', name: '张三', department_name: '设计部' };
const li: StaffRef = { ids: 'w2', name: '李四', department_name: '工程部' };
const wang: StaffRef = { ids: 'w3', name: '王五', department_name: '工程部' };

beforeAll(async () => {
  // The block reads the current user during its first render, so these values must be stored
  // before anything mounts.
  await Prefs.load();
  Prefs.setString('user_ids', me.ids);
  Prefs.setString('user_name', me.name);
  Prefs.setString('user_department_name', me.department_name);
});
afterEach(cleanup);

function mount() {
  const nav = new NavigatorStore();
  // Keeps every report in order, so a test can check the count and whether two reports share one
  // list.
  const reports: RemindChoice[] = [];
  nav.pushReplacement(<RemindView onReport={(c) => reports.push(c)} heading="提醒人" showTime />);
  render(<NavigatorHost nav={nav} />);
  return { nav, reports };
}
const tap = (text: string) =>
  act(async () => {
    fireEvent.click(screen.getByText(text));
  });

it('reports once at start; 我自己 removes in place without a report and adds back with one', async () => {
  const opening = Date.now();
  const { reports } = mount();
  expect(reports).toHaveLength(1);
  const first = reports[0];
  expect(first).toMatchObject({ informList: [me], type: 'app', refresh: false });
  // The moment it opened: between the test's own readings of the clock around it.
  expect(first.dateTime.getTime()).toBeGreaterThanOrEqual(opening);
  expect(first.dateTime.getTime()).toBeLessThanOrEqual(Date.now());

  await tap('我自己');
  expect(reports).toHaveLength(1);
  // `first` was handed out before the tap; its list is empty now because the removal spliced the
  // shared array.
  expect(first.informList).toEqual([]);
  expect(screen.getByText('(已选择0人)')).toBeTruthy();
  await tap('我自己');
  expect(reports).toHaveLength(2);
  expect(reports[1]).toMatchObject({ informList: [me], refresh: true });
  // `toBe` compares identity: the entry went back into the same array, not into a copy.
  expect(reports[1].informList).toBe(first.informList);
});

it('the staff picker edits the live list; only a close with a list reports', async () => {
  const { nav, reports } = mount();
  const list = reports[0].informList;

  await tap('其他人');
  // The test acts as the picker, taking the offered list and editing it in place.
  const offered = StaffSelection.take()!;
  expect(offered).toBe(list);
  offered.push(li);
  await act(async () => nav.back()); // system back: no result
  // The edit survives a close without a result, so the list and the count change while the number
  // of reports stays at one.
  expect(reports).toHaveLength(1);
  expect(list).toEqual([me, li]);
  expect(screen.getByText('(已选择1人)')).toBeTruthy();

  await tap('其他人');
  StaffSelection.take()!.push(wang);
  await act(async () => {
    // Closing with an array is the path that does report.
    nav.pop(list);
  }); // the picker's own back arrow hands the list back
  expect(reports).toHaveLength(2);
  expect(reports[1]).toMatchObject({ informList: [me, li, wang], refresh: true });
  expect(screen.getByText('(已选择2人)')).toBeTruthy();

  await tap('我自己');
  // Three entries less myself gave 2 before the tap; two entries without me give 2 after it.
  expect(screen.getByText('(已选择2人)')).toBeTruthy();
  expect(screen.getByText('我自己').closest('button')!.getAttribute('aria-pressed')).toBe('false');
  expect(list).toEqual([li, wang]);
});

it('a time picked in the sheet is reported; 取消 keeps the time silently', async () => {
  // Only `Date` is faked, because the real `setTimeout` awaited below still has to fire.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 30), toFake: ['Date'] });
  try {
    const { reports } = mount();
    await act(async () => {
      fireEvent.click(screen.getByTestId('remind-time'));
    });
    await tap('取消');
    expect(reports).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId('remind-time'));
    });
    await tap('确定');
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(reports).toHaveLength(2);
    // No wheel was turned, so confirming gives back the opening time, and the frozen clock makes
    // it exact to the second.
    expect(reports[1].dateTime).toEqual(new Date(2026, 0, 5, 8, 30));
    expect(screen.getByText('2026-01-05 08:30:00')).toBeTruthy();
  } finally {
    // Sits in `finally` so that a failed expectation does not leave the clock frozen.
    vi.useRealTimers();
  }
});
