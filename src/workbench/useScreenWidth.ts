/*
 * Measures the `.app-frame` element, or the window when that gives no width, and measures again on
 * each window resize.
 */
import { useEffect, useState } from 'react';

/** The width of the app's frame, following resizes. */
export function useScreenWidth(): number {
  const read = () => {
    if (typeof document === 'undefined') return 390;
    const frame = document.querySelector('.app-frame') as HTMLElement | null;
    // A frame without layout reports 0, so `||` rather than `??` moves on.
    return frame?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : 390) || 390;
  };
  const [w, setW] = useState(read);
  useEffect(() => {
    const on = () => setW(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}
