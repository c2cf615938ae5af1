/*
 * Checks the offset arithmetic of the nested scroll view and the bookkeeping of its list keys,
 * without rendering anything. The first group runs tables of numbers through the pure functions.
 * The second picks the list in view from sets of keys, then drives `InnerKeyRegistry` on fake
 * timers, where the order of registering and leaving decides who holds a key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyDrag, currentInnerKey, InnerKeyRegistry, nestOffset, outerMaxExtent, restoreOffset, unnestOffset } from './model';

// Header 0..200, list 0..1000: the combined offset runs 0..1200.
describe('nested offsets', () => {
  // The combined offset is clamped before it is split: list 990 is 1190 combined, a drag of -50
  // makes 1240, cut to 1200, so the list ends at 1000.
  it.each([
    { o: 180, p: 0, d: -50, out: { outer: 200, inner: 30 }, note: 'up: the header takes 20, the list the other 30' },
    { o: 200, p: 30, d: 50, out: { outer: 180, inner: 0 }, note: 'down: the list takes 30 back, the header the other 20' },
    { o: 0, p: 0, d: -120, out: { outer: 120, inner: 0 }, note: 'up inside the header: the list stays' },
    { o: 200, p: 400, d: 50, out: { outer: 200, inner: 350 }, note: 'down inside the list: the header stays collapsed' },
    { o: 200, p: 990, d: -50, out: { outer: 200, inner: 1000 }, note: 'clamped at the end' },
    { o: 10, p: 0, d: 50, out: { outer: 0, inner: 0 }, note: 'clamped at the start' },
    { o: 180, p: 0, d: 0, out: { outer: 180, inner: 0 }, note: 'no movement' },
  ])('drag $d from header $o / list $p ($note)', ({ o, p, d, out }) => {
    // A list past its start implies a collapsed header, so `p` alone gives the start: 30 becomes
    // 230, and a drag of 50 leaves 180, all of it header. With `p` at 0 the header's offset is
    // already the combined one.
    const x = p > 0 ? unnestOffset(p, 200) : o;
    expect(applyDrag(x, d, 200, 1000)).toEqual(out);
  });

  it.each([
    { x: 250, out: { outer: 200, inner: 50 } },
    { x: 120, out: { outer: 120, inner: 0 } },
    { x: -5, out: { outer: 0, inner: 0 } },
  ])('jumping to $x puts the header and list at $out', ({ x, out }) => {
    expect(nestOffset(x, 200)).toEqual(out);
  });

  it.each([
    { header: 150, pinned: 38, max: 112 },
    { header: 150, pinned: 0, max: 150 },
    { header: 30, pinned: 38, max: 0 },
  ])('a $header-high header pinning $pinned scrolls $max', ({ header, pinned, max }) => {
    expect(outerMaxExtent(header, pinned)).toBe(max);
  });

  // A kept offset above 0 decides alone: 400 + 200 = 600 from either start. With 0 kept, the
  // current offset is capped at 200, so 230 drops to 200 and 120 stays.
  it.each([
    { current: 230, kept: 0, to: 200, note: 'a list at its start under a collapsed header: header stays collapsed' },
    { current: 120, kept: 0, to: 120, note: 'a list at its start under a half-open header: header stays' },
    { current: 200, kept: 400, to: 600, note: 'a scrolled list: back at its own offset' },
    { current: 60, kept: 400, to: 600, note: 'a scrolled list under a half-open header: the header collapses' },
  ])('showing a list again ($note)', ({ current, kept, to }) => {
    expect(restoreOffset(current, kept, 200)).toBe(to);
  });
});

describe('the list in view', () => {
  const keys = (...k: string[]) => new Set(k);
  it.each([
    { reg: keys('Tab0'), key: 'Tab1', cur: null, note: 'one keyed list: every list counts' },
    { reg: keys(), key: 'Tab0', cur: null, note: 'none keyed' },
    { reg: keys('Tab0', 'Tab1'), key: 'Tab1', cur: 'Tab1', note: 'two keyed lists: the selected one' },
    { reg: keys('Tab0', 'Tab1'), key: 'Tab7', cur: null, note: 'a key no list holds: every list' },
    { reg: keys('Tab0', 'Tab1'), key: undefined, cur: null, note: 'no key function: every list' },
  ])('$note', ({ reg, key, cur }) => {
    expect(currentInnerKey(reg, key)).toBe(cur);
  });

  // Runs after a failed test too, so fake timers don't leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('registers a list whose key is still taken once its predecessor has gone', () => {
    vi.useFakeTimers();
    const r = new InnerKeyRegistry();
    const a = {},
      b = {};
    const leaveA = r.register('Tab0', a);
    // Another owner holds the key, so this call registers nothing and sets a 500 ms timer. The
    // first owner's leaving does not wake it, which is why the key stays free until the timer
    // fires.
    const leaveB = r.register('Tab0', b);
    leaveA();
    expect(r.keys.has('Tab0')).toBe(false);
    vi.advanceTimersByTime(499);
    expect(r.keys.has('Tab0')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.keys.has('Tab0')).toBe(true);
    leaveB();
    expect(r.keys.size).toBe(0);
  });

  it('gives up the retry of a list that has left', () => {
    vi.useFakeTimers();
    const r = new InnerKeyRegistry();
    const leaveA = r.register('Tab0');
    // With no owner passed, each call gets a fresh object, so the two compete for the key.
    const leaveB = r.register('Tab0');
    // Leaving cancels the pending timer, so nobody takes the key once the first holder frees it,
    // even after four retry periods.
    leaveB();
    leaveA();
    vi.advanceTimersByTime(2000);
    expect(r.keys.size).toBe(0);
  });
});
