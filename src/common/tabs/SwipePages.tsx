/*
 * Turns a pointer press and release over the page into a tab change. The start point lives in a
 * ref, so storing it causes no render; the parent owns the index and moves it through onChange.
 */
import { useRef, type ReactNode } from 'react';
import { unfocus } from '../utils/focus';
import './tabs.css';

/** The page under a tab strip: a sideways swipe moves to the next or previous tab. */
export function SwipePages({
  count,
  index,
  onChange,
  children,
}: {
  count: number;
  index: number;
  onChange: (i: number) => void;
  children: ReactNode;
}): ReactNode {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      className="swipe-pages"
      data-page={index}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x,
          dy = e.clientY - s.y;
        // Needs 80 px sideways and at least twice the vertical travel: dx = -120 passes with dy =
        // 40 but not with dy = 70.
        if (Math.abs(dx) < 80 || Math.abs(dx) < 2 * Math.abs(dy)) return;
        const next = Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
        if (next !== index) {
          unfocus();
          onChange(next);
        }
      }}
    >
      {children}
    </div>
  );
}
