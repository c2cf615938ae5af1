/*
 * Draws the reminder block's small inline SVG icons, all hidden from screen readers, so the text
 * beside them has to carry the meaning.
 */
import type { ReactNode } from 'react';

/**
 * The ring is drawn in both states and `on` adds the inner dot; `data-on` mirrors the state in the
 * markup.
 */
export function RadioIcon({ on, color }: { on: boolean; color: string }): ReactNode {
  return (
    <svg width="15" height="15" viewBox="0 0 16 16" aria-hidden="true" data-on={on}>
      <circle cx="8" cy="8" r="7" fill="none" stroke={color} strokeWidth="1.4" />
      {on ? <circle cx="8" cy="8" r="4" fill={color} /> : null}
    </svg>
  );
}

/**
 * Takes its colour from a theme variable, whereas the other two are coloured by the caller.
 */
export function ClockIcon(): ReactNode {
  return (
    <svg width="15" height="15" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.8" fill="none" stroke="var(--dk-ink-dim, #787878)" strokeWidth="1.3" />
      <path d="M8 4.2V8l2.6 1.6" fill="none" stroke="var(--dk-ink-dim, #787878)" strokeWidth="1.3" />
    </svg>
  );
}

export function AddMemberIcon({ color }: { color: string }): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="9" cy="8" r="3.5" fill="none" stroke={color} strokeWidth="1.6" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0M18 8v6M15 11h6" fill="none" stroke={color} strokeWidth="1.6" />
    </svg>
  );
}
