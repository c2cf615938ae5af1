// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, it, vi } from 'vitest';
import { NavigatorHost } from './NavigatorHost';
import { NavigatorStore } from './NavigatorStore';
import { retriableLazy } from './chunks';

// React looks for this global when act() is used and warns about an unconfigured environment if it
// is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The `never` return type fits what JSX accepts from a component, so a function that only throws
 * can be pushed as a screen.
 */
function Broken(): never {
  throw new Error('no record');
}

it('a screen that fails to render shows its own failure; the screen below survives and back returns to it', async () => {
  // React and the boundary's componentDidCatch both report the caught error through console.error;
  // the mock keeps that expected noise out of the test output until mockRestore.
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  const nav = new NavigatorStore();
  nav.pushReplacement(<p>home screen</p>);
  render(<NavigatorHost nav={nav} />);
  // The promise from push settles only when the screen closes, so it is dropped with `void`;
  // awaiting it here would hang. What is awaited is act.
  const closed = act(async () => {
    void nav.push(<Broken />);
  });
  await closed;
  expect(screen.getByTestId('screen-failed')).toBeTruthy();
  expect(screen.getByText('home screen')).toBeTruthy();
  await act(async () => {
    // The boundary draws this button only when it is given onBack, so finding it also shows that
    // the host passes one. The click takes the stack from two entries to one.
    fireEvent.click(screen.getByText('返回'));
  });
  expect(nav.entries).toHaveLength(1);
  expect(screen.queryByTestId('screen-failed')).toBeNull();
  err.mockRestore();
});

it('a screen whose code failed to load offers a retry that loads it again', async () => {
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The loader reads this flag on every call, so both tries of the first load fail and the first
  // try after the retry succeeds.
  let fail = true;
  const Lazy = retriableLazy(async () => {
    if (fail) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <p>loaded screen</p>;
  });
  const nav = new NavigatorStore();
  nav.pushReplacement(<p>home screen</p>);
  render(<NavigatorHost nav={nav} />);
  await act(async () => {
    void nav.push(<Lazy />);
  });
  // The button appears only for a ChunkLoadError, and only after loadTwice has waited 300 ms and
  // failed again, so the test has to poll for it.
  await screen.findByText('重试', undefined, { timeout: 15_000 });
  expect(screen.getByText('返回')).toBeTruthy();
  fail = false;
  await act(async () => {
    // React.lazy keeps its rejection, so clearing the boundary's error alone would throw again;
    // the retry first swaps in a fresh lazy component.
    fireEvent.click(screen.getByText('重试'));
  });
  expect(await screen.findByText('loaded screen')).toBeTruthy();
  expect(screen.queryByTestId('screen-failed')).toBeNull();
  err.mockRestore();
});

it('a screen whose code was loaded ahead draws in the same pass as its push, with no loading view', async () => {
  const load = vi.fn(async () => () => <p>preloaded screen</p>);
  const Lazy = retriableLazy(load);
  await Lazy.preload();
  const nav = new NavigatorStore();
  nav.pushReplacement(<p>home screen</p>);
  render(<NavigatorHost nav={nav} />);
  // This act is synchronous on purpose: a component that had to suspend would not have its content
  // in the document by the next line.
  act(() => {
    void nav.push(<Lazy />);
  });
  expect(screen.getByText('preloaded screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a screen whose code arrived another way while its load was pending is ready at once and draws with no loading view', async () => {
  // A no-op until load runs. preload() calls load synchronously, so the real resolver is in place
  // as soon as preload() returns.
  let answer: (c: () => ReactNode) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<() => ReactNode>((r) => {
        answer = r;
      }),
  );
  const Lazy = retriableLazy(load);
  let ready = false;
  void Lazy.preload().then(() => {
    ready = true;
  });
  await Promise.resolve();
  expect(ready).toBe(false);
  Lazy.arrived(() => <p>arrived screen</p>);
  // Two turns are needed: the first lets the arrival settle the race inside preload, the second
  // runs the callback that sets `ready`.
  await Promise.resolve();
  await Promise.resolve();
  expect(ready).toBe(true);
  let again = false;
  // The component is now known, so preload returns an already resolved promise and a single turn
  // is enough.
  void Lazy.preload().then(() => {
    again = true;
  });
  await Promise.resolve();
  expect(again).toBe(true);
  const nav = new NavigatorStore();
  nav.pushReplacement(<p>home screen</p>);
  render(<NavigatorHost nav={nav} />);
  act(() => {
    void nav.push(<Lazy />);
  });
  expect(screen.getByText('arrived screen')).toBeTruthy();
  // The load's late answer changes nothing.
  await act(async () => {
    // The loader's `done ??= c` keeps the component that arrived first, so this one is dropped.
    answer(() => <p>loaded screen</p>);
  });
  expect(screen.getByText('arrived screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
