/*
 * Checks the popup geometry as plain arithmetic, with no DOM: menu height, menu position, arrow
 * tip and popup window position. The tables sit on both sides of each threshold, so a changed
 * comparison or margin shows up as a wrong coordinate. Both groups use a 390 by 844 screen and
 * leave most optional inputs to their defaults, a menu 130 wide with items 42 high.
 */
import { describe, expect, it } from 'vitest';
import { menuHeight, menuPlacement, popupWindowPlacement, triangleTipX } from './placement';

const overlay = { width: 390, height: 844 };

describe('long-press menu placement', () => {
  it('is 42 per item, 1 per separator and the 10-high arrow strip', () => {
    // Four items give 4 × 42 + 3 + 10 = 181; a single item has no separator, so 42 + 10 = 52.
    expect([1, 2, 4].map((n) => menuHeight(n))).toEqual([52, 95, 181]);
  });

  // Full-width rows 70 high, two labels (Hm = 95): above from 3·Hm, below from Hm + 8, else pinned at 8.
  it.each([
    { top: 400, y: 305, inverted: false, note: 'far below the top: above the row, arrow down' },
    { top: 285, y: 190, inverted: false, note: 'exactly 3·Hm: still above' },
    { top: 284, y: 354, inverted: true, note: 'just under 3·Hm: below the row' },
    { top: 103, y: 173, inverted: true, note: 'Hm + 8: below the row' },
    { top: 102, y: 8, inverted: true, note: 'within Hm + 8 of the top: at 8, over the row' },
    { top: 0, y: 8, inverted: true, note: 'at the very top' },
    { top: 840, y: 749, inverted: false, note: 'at the bottom edge: kept inside' },
  ])('row at $top → y $y ($note)', ({ top, y, inverted }) => {
    // The menu first tries y = top - 95. For top 840 that is 745, whose end at 840 passes 844 - 8,
    // so y becomes 844 - 95 = 749.
    const m = menuPlacement({ left: 0, top, view: { width: 390, height: 70 }, overlay, count: 2 });
    expect(m).toEqual({ x: 130, y, width: 130, height: 95, inverted });
  });

  // A 60-wide view: towards the side with room, edges aligned when the room is short.
  it.each([
    { left: 10, x: 10, note: 'near the left edge: left edges aligned' },
    { left: 100, x: 65, note: 'room on both sides, more to the right: centred' },
    { left: 250, x: 215, note: 'more room to the left, still 80 to the right: centred' },
    { left: 320, x: 250, note: 'near the right edge: right edges aligned' },
    { left: 165, x: 130, note: 'equal room: centred' },
  ])('view at left $left → x $x ($note)', ({ left, x }) => {
    // Centring needs more than 130 / 2 + 8 = 73 of room on the tighter side. At left 250 the right
    // side has 80, so x = 250 - (130 - 60) / 2 = 215; at left 320 it has 10, so x = 320 + 60 - 130
    // = 250.
    expect(menuPlacement({ left, top: 400, view: { width: 60, height: 40 }, overlay, count: 3 }).x).toBe(x);
  });

  it.each([
    { left: 0, w: 390, tip: 65, note: 'strip no wider than the view: middle' },
    { left: 10, w: 60, tip: 30, note: 'left-aligned menu: over the view centre' },
    { left: 320, w: 60, tip: 100, note: 'right-aligned menu: over the view centre' },
    { left: 100, w: 60, tip: 65, note: 'centred menu: middle' },
  ])('arrow tip for a view at $left, $w wide → $tip ($note)', ({ left, w, tip }) => {
    // Here right is measured from the view's left edge, not its right one. The tips agree with the
    // menu positions above: for left 320 the menu starts at 250, and 250 + 100 = 350 is the view's
    // centre.
    expect(triangleTipX({ stripWidth: 130, viewWidth: w, left, right: 390 - left, screenWidth: 390 })).toBe(tip);
  });
});

describe('popup window placement', () => {
  const screen = { width: 390, height: 844 };
  it.each([
    { pos: { left: 300, top: 100, right: 10, bottom: 700 }, size: [100, 90], at: { x: 280, y: 100 }, note: 'anchor towards the right: right edges aligned' },
    { pos: { left: 20, top: 100, right: 300, bottom: 700 }, size: [100, 90], at: { x: 20, y: 100 }, note: 'towards the left: left edges aligned' },
    { pos: { left: 200, top: 100, right: 150, bottom: 700 }, size: [100, 90], at: { x: 140, y: 100 }, note: 'more on the left: right edges aligned' },
    { pos: { left: 100, top: 100, right: 120, bottom: 700 }, size: [300, 90], at: { x: 90, y: 100 }, note: 'crossing the right edge: moved back' },
    { pos: { left: 100, top: 800, right: 120, bottom: 0 }, size: [100, 90], at: { x: 100, y: 754 }, note: 'crossing the bottom: moved up' },
    { pos: { left: 300, top: -20, right: 10, bottom: 700 }, size: [500, 900], at: { x: 0, y: 0 }, note: 'larger than the screen: never left of or above 0' },
    { pos: { left: 145, top: 10, right: 145, bottom: 700 }, size: [100, 90], at: { x: 145, y: 10 }, note: 'equal distances, left-to-right' },
  ])('$note', ({ pos, size, at }) => {
    // Alignment is chosen first and the result is then pushed back on screen: a left of 100 with
    // 300 wide content would end at 400, so x drops to 90. The bottom distance is not read, so its
    // values don't affect the results.
    expect(popupWindowPlacement({ screen, content: { width: size[0], height: size[1] }, position: pos })).toEqual(at);
  });

  it('equal distances right-to-left align the right edges', () => {
    expect(popupWindowPlacement({ screen, content: { width: 100, height: 90 }, position: { left: 145, top: 10, right: 145, bottom: 0 }, rtl: true }).x).toBe(
      145,
    );
  });
});
