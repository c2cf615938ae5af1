// Test support for screen tests: a navigator, taps and typing, the requests the app posts
// (the stand-in and sign-ins are in ./standIn).
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { RequestCore } from '../shell/http/core';
import { DioUtils } from '../shell/http/DioUtils';
import { NavigatorHost } from '../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../shell/navigation/NavigatorStore';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Every business request the app posts from now on: its path and body. */
export function recordPosts(): { path: string; body: Record<string, unknown> }[] {
  const seen: { path: string; body: Record<string, unknown> }[] = [];
  const real = DioUtils.post.bind(DioUtils);
  vi.spyOn(DioUtils, 'post').mockImplementation((url, data, opts) => {
    seen.push({ path: new URL(url).pathname, body: JSON.parse(JSON.stringify(data ?? {})) as Record<string, unknown> });
    return real(url, data, opts);
  });
  return seen;
}

/** Shows `page` as the only screen of a fresh navigator. */
export function mount(page: ReactNode): NavigatorStore {
  const nav = new NavigatorStore();
  nav.pushReplacement(page);
  render(<NavigatorHost nav={nav} />);
  return nav;
}

export const tap = (el: Element) =>
  act(async () => {
    fireEvent.click(el);
  });
export const type = (el: Element, text: string) =>
  act(async () => {
    (el as HTMLInputElement).value = text;
    fireEvent.input(el);
  });
// Every request the app sends through its request core (business and IM), until answered.
const inFlight = new Set<Promise<unknown>>();
const send = RequestCore.prototype.send;
RequestCore.prototype.send = function (this: RequestCore, ...a: Parameters<RequestCore['send']>) {
  const p = send.apply(this, a);
  inFlight.add(p);
  void p.finally(() => inFlight.delete(p));
  return p;
};

/**
 * Waits until every request sent so far, and every request their replies and the screen's
 * effects lead to, has been answered and handled.
 */
export async function settle(): Promise<void> {
  do {
    await act(async () => {
      await Promise.allSettled([...inFlight]);
      // The callbacks of the replies run, then the screen renders what they set.
      await new Promise((r) => setTimeout(r, 0));
    });
  } while (inFlight.size > 0);
}

// Screen tests start the stand-in and sign in through ./standIn; these names are passed on.
export { resetStandIn, sameOrigin, signInAs, startStandIn } from './standIn';
