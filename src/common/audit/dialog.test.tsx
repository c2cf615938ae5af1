// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { DialogHelper } from './DialogHelper';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(cleanup);

/**
 * Mounts a fresh navigator holding one page, so entries.length is 1 without a dialog and above 1
 * while one is open. The returned object serves as the NavContext, so dialogs open on this
 * navigator and not on appNavigator.
 */
function host() {
  const nav = new NavigatorStore();
  nav.pushReplacement(<div>list</div>);
  render(<NavigatorHost nav={nav} />);
  return { nav };
}
/**
 * The async act lets the promises and state updates set off by a click settle before the next
 * assertion.
 */
const tap = (t: string) =>
  act(async () => {
    fireEvent.click(screen.getByText(t));
  });

it('确定 runs sure and leaves closing to it; 取消 closes first, then calls cancel', async () => {
  const ctx = host();
  const order: string[] = [];
  const sure = vi.fn();
  await act(async () => {
    // Records the stack as the cancel callback sees it: 'closed' means the dialog's entry was gone
    // before the call.
    DialogHelper.showDeleteDialog(ctx, sure, () => order.push(ctx.nav.entries.length > 1 ? 'open' : 'closed'));
  });
  expect(screen.getByText('删除')).toBeTruthy();
  expect(screen.getByText('您真的要删除吗？')).toBeTruthy();
  await tap('确定');
  expect(sure).toHaveBeenCalledTimes(1);
  // `sure` is a mock that never calls close, so the dialog must still be there.
  expect(screen.getByRole('dialog', { name: '删除' })).toBeTruthy();
  await tap('取消');
  expect(order).toEqual(['closed']);

  await act(async () => {
    // Here sure closes the dialog itself and then carries on working.
    DialogHelper.showDeleteDialog(ctx, (close) => {
      close();
      order.push('deleted');
    });
  });
  await tap('确定');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(order).toEqual(['closed', 'deleted']);
});

it('without a body it says so; back and a tap outside close it without a call', async () => {
  const ctx = host();
  const sure = vi.fn(),
    cancel = vi.fn();
  await act(async () => {
    DialogHelper.commonDialog(ctx, { sure, cancel });
  });
  expect(screen.getByText('请传入内容控件')).toBeTruthy();
  await act(async () => ctx.nav.back());
  expect(screen.queryByRole('dialog')).toBeNull();
  // Back ended the first dialog, so the mask tap needs a new one.
  await act(async () => {
    DialogHelper.commonDialog(ctx, { sure, cancel });
  });
  await act(async () => {
    fireEvent.click(document.querySelector('.adm-mask')!);
  });
  expect(screen.queryByRole('dialog')).toBeNull();
  // The mocks are shared, so these checks cover both dialogs.
  expect(sure).not.toHaveBeenCalled();
  expect(cancel).not.toHaveBeenCalled();
});
