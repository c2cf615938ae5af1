/*
 * Draws the shell's icons as inline SVG, scaled by `size` through a fixed view box. All are hidden
 * from assistive technology, so the control around an icon has to carry the label.
 */
import type { ReactNode } from 'react';

/**
 * Both are optional; each icon sets its own defaults.
 */
type P = { size?: number; color?: string };

export function PhoneIcon({ size = 20, color = '#9E9E9E' }: P): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="2" width="12" height="20" rx="2.5" fill="none" stroke={color} strokeWidth="1.8" />
      <circle cx="12" cy="18" r="1.2" fill={color} />
    </svg>
  );
}
export function LockIcon({ size = 20, color = '#9E9E9E' }: P): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="4.5" y="10" width="15" height="11" rx="2" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke={color} strokeWidth="1.8" />
    </svg>
  );
}
/**
 * The outline is the same in both states: `open` adds the pupil, otherwise a stroke crosses the
 * eye out.
 */
export function EyeIcon({ open, size = 20, color = '#9E9E9E' }: P & { open: boolean }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" fill="none" stroke={color} strokeWidth="1.8" />
      {open ? <circle cx="12" cy="12" r="3" fill={color} /> : <path d="M4 4l16 16" stroke={color} strokeWidth="1.8" />}
    </svg>
  );
}
/**
 * Defaults to white and a larger size than the grey field icons, so it needs a dark ground to be
 * seen.
 */
export function MicIcon({ size = 36, color = '#fff' }: P): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill={color} />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" fill="none" stroke={color} strokeWidth="1.6" />
    </svg>
  );
}
export function TabIcon({ tab, color, size = 25 }: { tab: number; color: string; size?: number }): ReactNode {
  // Indexed by `tab`, so the order here must follow the order of the tabs. Valid values are 0 to
  // 3; any other gives an undefined path and an empty icon.
  const paths = [
    'M3 11 12 4l9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1Z',
    'M4 5h16v11H9l-5 4Z',
    'M5 4h14v17H5ZM8 9h8M8 13h8M8 17h5',
    'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM4 21a8 8 0 0 1 16 0',
  ];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[tab]} fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}
/**
 * Colours are fixed, unlike the icons above; only the size can be set.
 */
export function AppLogo({ size = 80 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 80 80" aria-hidden="true">
      <rect width="80" height="80" rx="18" fill="#3681FF" />
      <path d="M16 44 40 22l24 22v16H16Z" fill="#fff" />
      <rect x="34" y="46" width="12" height="14" fill="#3681FF" />
    </svg>
  );
}
