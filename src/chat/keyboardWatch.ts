// The keyboard as the open room watches it, from the first frame after the room is drawn: measured
// while the room is being drawn, it would lay the page out once more before that frame.
import { Keyboard } from '../platform/system/keyboard';

let watching = 0;

export function watchKeyboard(changed: () => void): () => void {
  let off: (() => void) | null = null;
  const start = () => {
    watching++;
    off = Keyboard.subscribe(changed);
    changed();
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(start) : (start(), 0);
  return () => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (!off) return;
    watching--;
    off();
  };
}

/** The keyboard's height; 0 until the room listens, then as measured. */
export function keyboardInset(): number {
  return watching > 0 ? Keyboard.inset() : 0;
}
