/*
 * Checks against a real browser history that connectBrowserHistory keeps the history depth equal
 * to the size of a NavigatorStore's stack. Each test takes a connected store from `setup`, changes
 * the stack, and compares the screen names or count with what should be left. History moves land
 * after the call that asks for them, so the tests wait on `at` before they go on. Presses go
 * through `back`, which returns only once depth and stack agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectBrowserHistory } from './browserHistory';
import { NavigatorStore } from './NavigatorStore';
import { untilTrue } from '../../test/wait';

// Real Chromium history: a back press is a history.back() whose popstate reaches the bridge.

let off: (() => void) | null = null;
// The bridge listens on window, so without this a popstate or Escape in the next test would also
// reach the previous test's store.
afterEach(() => {
  off?.();
  off = null;
});

/** The history entry shown: our depth above the page's own entry. */
const at = () => (history.state as { nav?: number } | null)?.nav ?? 0;

/**
 * The home screen is pushed before connecting, so the first sync adds its history entry and `at`
 * starts at 1. `exits` is handed out as a function because a plain number would be copied while
 * still 0.
 */
function setup() {
  const nav = new NavigatorStore();
  let exits = 0;
  nav.onExit = () => {
    exits++;
  };
  nav.pushReplacement(<i />, { name: 'home' });
  off = connectBrowserHistory(nav);
  return { nav, exits: () => exits };
}

/** Presses back and waits until its popstate has been handled and the history matches the stack. */
async function back(nav: NavigatorStore) {
  // The listener must be in place before history.back(). It is also added after the bridge's own,
  // so the bridge has handled the press by the time this promise resolves.
  const popped = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
  history.back();
  await popped;
  await untilTrue(() => at() === nav.entries.length, 'the back press to settle');
}

describe('browser history', () => {
  it("one back press closes one screen at every depth, then the first screen's guard is asked", async () => {
    const { nav, exits } = setup();
    let guarded = 0;
    nav.addGuard(nav.top!.key, () => {
      guarded++;
      return false;
    });
    // With home this makes five entries, hence the wait for depth 5.
    for (const name of ['list', 'card', 'details', 'form']) void nav.push(<i />, { name });
    await untilTrue(() => at() === 5, 'four pushes');
    for (const left of [['home', 'list', 'card', 'details'], ['home', 'list', 'card'], ['home', 'list'], ['home']]) {
      await back(nav);
      expect(nav.entries.map((e) => e.name)).toEqual(left);
    }
    // This press lands on the page's own entry, depth 0. The guard refuses, the stack stays at
    // one, and the sync pushes the entry again to return to depth 1.
    await back(nav);
    expect(guarded).toBe(1);
    expect(nav.entries).toHaveLength(1);
    expect(exits()).toBe(0);
    // The guard's entry was put back: the next press is caught too.
    await back(nav);
    expect(guarded).toBe(2);
  });

  it('a dialog or sheet closes before its screen, whether back or its own button closes it', async () => {
    const { nav } = setup();
    void nav.push(<i />, { name: 'list' });
    const sheet = nav.push(<i />, { name: 'sheet', kind: 'overlay' });
    await untilTrue(() => at() === 3, 'the sheet');
    await back(nav);
    expect(await sheet).toBeNull();
    expect(nav.entries.map((e) => e.name)).toEqual(['home', 'list']);

    void nav.push(<i />, { name: 'dialog', kind: 'overlay' });
    void nav.push(<i />, { name: 'picker', kind: 'overlay' });
    await untilTrue(() => at() === 4, 'two overlays');
    // The entries are home, list, dialog, picker, so index 2 is the dialog beneath the picker. The
    // history then goes back one step, from 4 to 3, and that popstate must not count as a press
    // and close the picker too.
    nav.remove(nav.entries[2].key, 'picked'); // the lower one closes itself
    await untilTrue(() => at() === 3, 'the history to follow');
    await back(nav);
    expect(nav.entries.map((e) => e.name)).toEqual(['home', 'list']);
    await back(nav);
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);
  });

  it('a replacement keeps the depth; clearing the stack and Escape give the entries back', async () => {
    const { nav } = setup();
    void nav.push(<i />, { name: 'form' });
    // One entry replaces another, so the stack size stays at 2 and the history needs no move.
    nav.pushReplacement(<i />, { name: 'result' });
    await untilTrue(() => at() === 2, 'the replacement');
    await back(nav);
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);

    for (const name of ['a', 'b', 'c']) void nav.push(<i />, { name });
    // Four entries become one, so the history has to go back three steps at once without any of
    // them being taken as a press.
    nav.pushAndRemoveUntil(<i />, { name: 'login' });
    await untilTrue(() => at() === 1, 'the cleared stack');
    void nav.push(<i />, { name: 'page' });
    await untilTrue(() => at() === 2, 'a push after the clear');
    // Escape closes the screen without the browser having moved, so the history must follow
    // afterwards, from 2 to 1.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await untilTrue(() => at() === 1, 'Escape');
    expect(nav.entries.map((e) => e.name)).toEqual(['login']);
  });

  it('a refused press (loading overlay) keeps the screen and its entry', async () => {
    const { nav } = setup();
    void nav.push(<i />, { name: 'form' });
    await untilTrue(() => at() === 2, 'the push');
    // The browser has already gone from 2 to 1 when the press is refused, so the entry is pushed
    // again; `back` waits for depth 2.
    nav.blockBack = () => true;
    await back(nav);
    expect(nav.entries).toHaveLength(2);
    nav.blockBack = () => false;
    await back(nav);
    expect(nav.entries).toHaveLength(1);
  });
});
