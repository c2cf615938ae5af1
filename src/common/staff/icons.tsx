/*
 * Draws the staff screens' small marks as inline SVG without state of their own: the caller passes
 * open or on at each render, and since the drawings are hidden from assistive technology, the
 * surrounding button must carry the label or state.
 */
import type { ReactNode } from 'react';

/** Points right; turned a quarter to point down while `open`. */
export function Chevron({ open, color = 'var(--dk-ink-dim, #999)' }: { open: boolean; color?: string }): ReactNode {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className="staff-chevron"
      data-open={open ? 'true' : 'false'}
      style={{ transform: open ? 'rotate(90deg)' : undefined, transition: 'transform 150ms' }}
    >
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill={color} />
    </svg>
  );
}

export function CheckCircle({ on }: { on: boolean }): ReactNode {
  // The empty ring has radius 9.2 and a 1.6 stroke, so its outer edge lies at 9.2 + 0.8 = 10,
  // level with the filled circle; toggling doesn't change the size.
  return on ? (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#3681FF" />
      <path d="m7.5 12.2 3 3 6-6.2" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  ) : (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.2" fill="none" stroke="var(--dk-ink-dim, #C8C8C8)" strokeWidth="1.6" />
    </svg>
  );
}

export function CloseMark(): ReactNode {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" fill="var(--dk-ink-dim, #999)" />
    </svg>
  );
}
