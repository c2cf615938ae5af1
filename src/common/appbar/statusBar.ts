import { argb } from '../color';
import { recordPlatformCall } from '../../platform/record';

/** True for a colour light enough to need dark icons on it. */
export function isLightColour(c: number): boolean {
  const r = ((c >>> 16) & 0xff) / 255;
  const g = ((c >>> 8) & 0xff) / 255;
  const b = (c & 0xff) / 255;
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const lum = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return lum > 0.179;
}

/**
 * The status bar above an app bar: its icons light on a dark bar colour, dark on a light one;
 * the browser's status bar takes the bar colour (theme-color).
 */
export function statusBarFor(colour: number): void {
  const icons = isLightColour(colour) ? 'dark' : 'light';
  recordPlatformCall('statusBar.icons', { icons, colour: argb(colour) });
  if (typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', '#' + (colour & 0xffffff).toString(16).padStart(6, '0'));
}
