// Geometry of the long-press menu, its arrow and the popup window. Pure functions of sizes
// in CSS pixels, so the views only measure and place.

/** An anchor as distances from the left, top, right and bottom edges of the overlay (screen). */
export interface PopupPosition {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Distances of a rectangle (in the container's coordinates) from the container's edges. */
export function positionOf(rect: { left: number; top: number; width: number; height: number }, container: Size): PopupPosition {
  return {
    left: rect.left,
    top: rect.top,
    right: container.width - (rect.left + rect.width),
    bottom: container.height - (rect.top + rect.height),
  };
}

/** Height of the whole menu: n items, separators of 1 between them, and the 10-high arrow strip. */
export function menuHeight(count: number, itemHeight = 42): number {
  const n = Math.max(1, count);
  return itemHeight * n + (n - 1) + ARROW_HEIGHT;
}

export const ARROW_HEIGHT = 10;
const MARGIN = 8;

export interface MenuPlacementInput {
  /** The pressed view's top-left corner in the overlay. */
  left: number;
  top: number;
  /** The pressed view's size. */
  view: Size;
  /** The overlay's size. */
  overlay: Size;
  /** Screen height, for the arrow side; the overlay's height when not given. */
  screenHeight?: number;
  count: number;
  menuWidth?: number;
  itemHeight?: number;
}

export interface MenuPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
  /** arrow on top, menu below the view */ inverted: boolean;
}

/**
 * Where the menu goes: centred over a wide view, otherwise towards the side with room;
 * above the view when there is room for it twice over, else below it; kept 8 inside the
 * overlay's top edge.
 */
export function menuPlacement(p: MenuPlacementInput): MenuPlacement {
  const mw = p.menuWidth ?? 130;
  const hm = menuHeight(p.count, p.itemHeight ?? 42);
  const wo = p.overlay.width;
  const ho = p.overlay.height;
  const w = p.view.width;
  const h = p.view.height;
  const left = p.left;
  const right = wo - left;
  const bottom = ho - p.top;
  // The anchor is the view's top-left corner: the candidate menu ends at the view's top edge.
  const candidate = (hh: number) => p.top + (hh - p.top - bottom) / 2 - hm;
  const inverted = candidate(p.screenHeight ?? ho) < 2 * hm;

  let x: number;
  const half = mw / 2 + MARGIN;
  if (mw < w) x = left + (w - mw) / 2;
  else {
    const roomRight = wo - (left + w);
    if (left > roomRight) x = roomRight > half ? left - (mw - w) / 2 : left + w - mw;
    else if (left < roomRight) x = left > half ? left - (mw - w) / 2 : left;
    else x = right - w / 2 - mw / 2;
  }

  let y = candidate(ho);
  if (y < MARGIN) y = MARGIN;
  else if (y + hm > ho - MARGIN) y = ho - hm;
  else if (y < 2 * hm) y = p.top + h;
  return { x, y, width: mw, height: hm, inverted };
}

export interface TriangleInput {
  /** The strip's width. */
  stripWidth: number;
  /** Width of the pressed view. */
  viewWidth: number;
  /** The anchor's left and right distances. */
  left: number;
  right: number;
  screenWidth: number;
}

/** X of the arrow's tip inside its strip, so that it points at the pressed view. */
export function triangleTipX(t: TriangleInput): number {
  const wc = t.stripWidth;
  const w = t.viewWidth;
  if (wc <= w) return wc / 2;
  if (t.left + w / 2 > t.right) return t.screenWidth - (t.left + w) > wc / 2 + MARGIN ? wc / 2 : wc - w / 2;
  return t.left > wc / 2 + MARGIN ? wc / 2 : w / 2;
}

export interface WindowPlacementInput {
  screen: Size;
  content: Size;
  position: PopupPosition;
  rtl?: boolean;
}

/**
 * The popup window: top at the anchor's top; right-aligned to the anchor when it lies
 * towards the right, else left-aligned; then moved back inside the screen.
 */
export function popupWindowPlacement(p: WindowPlacementInput): { x: number; y: number } {
  const { left, right, top } = p.position;
  const wo = p.screen.width;
  const ho = p.screen.height;
  const wc = p.content.width;
  const hc = p.content.height;
  let x: number;
  if (left > right) x = wo - right - wc;
  else if (left < right) x = left;
  else x = p.rtl ? wo - right - wc : left;
  let y = top;
  if (x < 0) x = 0;
  else if (x + wc > wo) x = wo - wc;
  if (y < 0) y = 0;
  else if (y + hc > ho) y = ho - hc;
  return { x: Math.max(0, x), y: Math.max(0, y) };
}
