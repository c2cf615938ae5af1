// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { NavigatorHost } from './NavigatorHost';
import { NavigatorStore } from './NavigatorStore';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Broken(): never { throw new Error('no record'); }

it('a screen that fails to render shows its own failure; the screen below survives and back returns to it', async () => {
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  const nav = new NavigatorStore();
  nav.pushReplacement(<p>home screen</p>);
  render(<NavigatorHost nav={nav} />);
  const closed = act(async () => { void nav.push(<Broken />); });
  await closed;
  expect(screen.getByTestId('screen-failed')).toBeTruthy();
  expect(screen.getByText('home screen')).toBeTruthy();
  await act(async () => { fireEvent.click(screen.getByText('返回')); });
  expect(nav.entries).toHaveLength(1);
  expect(screen.queryByTestId('screen-failed')).toBeNull();
  err.mockRestore();
});
