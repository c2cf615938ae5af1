import type { CSSProperties } from 'react';
import './theme.css';

/** Scroll behaviour without the over-scroll glow: put on a scrolling element. */
export const MyBehavior: { className: string; style: CSSProperties } = {
  className: 'my-behavior',
  style: { overscrollBehavior: 'none' },
};
