import type { ReactNode } from 'react';

export function ChevronLeftIcon({ size = 24, color = '#fff' }: { size?: number; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z" fill={color} />
    </svg>
  );
}

/** The home picture of the business app bars. */
export function HomeIcon({ size = 19 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 19 19" aria-hidden="true">
      <path d="M9.5 1.6 1.2 8.4l1 1.2 1.3-1v8.3c0 .6.4 1 1 1h3.6v-5.2h2.8v5.2h3.6c.6 0 1-.4 1-1V8.6l1.3 1 1-1.2z" fill="#fff" />
    </svg>
  );
}

export function PlaylistAddIcon({ size = 24, color = '#fff' }: { size?: number; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M14 10H2v2h12v-2zm0-4H2v2h12V6zm4 8v-4h-2v4h-4v2h4v4h2v-4h4v-2h-4zM2 16h8v-2H2v2z" fill={color} />
    </svg>
  );
}
