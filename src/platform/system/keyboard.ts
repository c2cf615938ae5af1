/**
 * The soft keyboard's height over the page (its bottom inset). Browsers have no keyboard API of
 * their own: the visual viewport shrinks while it is up (and Chromium's VirtualKeyboard reports
 * its box when it overlays the page).
 */

import { Listeners } from '../observable';

interface VirtualKeyboardLike extends EventTarget {
  boundingRect?: DOMRect;
}

let fake: number | null = null;
let last = 0;

function measure(): number {
  if (fake !== null) return fake;
  if (typeof window === 'undefined') return 0;
  const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  const overlaid = vk?.boundingRect?.height ?? 0;
  const vv = window.visualViewport;
  // A pinch-zoom shrinks the viewport too: measured at scale 1 it is not a keyboard.
  const shrunk = vv ? window.innerHeight - vv.height * vv.scale : 0;
  return Math.max(0, Math.round(Math.max(overlaid, shrunk)));
}

function changed(): void {
  const now = measure();
  if (now === last) return;
  last = now;
  listeners.notify();
}

let detach: (() => void) | null = null;
function attach(): void {
  if (typeof window === 'undefined') return;
  const targets: EventTarget[] = [];
  if (window.visualViewport) targets.push(window.visualViewport);
  const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  if (vk) targets.push(vk);
  for (const t of targets) t.addEventListener(t === vk ? 'geometrychange' : 'resize', changed);
  detach = () => {
    for (const t of targets) t.removeEventListener(t === vk ? 'geometrychange' : 'resize', changed);
  };
}

// Watches the viewport only while someone listens.
const listeners = new Listeners({
  first: () => {
    last = measure();
    attach();
  },
  last: () => {
    detach?.();
    detach = null;
  },
});

export const Keyboard = {
  /** The keyboard's height in CSS pixels, 0 while it is down. */
  inset(): number {
    return listeners.observed ? last : measure();
  },
  subscribe: listeners.subscribe,
  /** Tests stand in for the keyboard: a height, or null for the real one again. */
  fake(height: number | null): void {
    fake = height;
    changed();
  },
};
