/*
 * Draws a magnifier and two forms of a cross on a filled disc as inline SVG, hidden from screen
 * readers, so a button around one needs its own label.
 */
import type { ReactNode } from 'react';

/**
 * `flex: none` keeps the picture at 14 px when long text squeezes the row.
 */
export function SearchIcon({ color = '#787878' }: { color?: string }): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="7" cy="7" r="5.2" fill="none" stroke={color} strokeWidth="1.6" />
      <path d="M11 11l3.5 3.5" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** A cross in a filled circle. */
export function CancelIcon({ size = 15, color = '#E0E0E0' }: { size?: number; color?: string }): ReactNode {
  // `color` fills only the disc and the cross stays white; `size` scales both, as the view box is
  // fixed.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The delete picture: a grey cross in a circle. */
export function DeleteIcon(): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" fill="#C8C8C8" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
