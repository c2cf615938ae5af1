import { Settings } from '../config';

/** Plain diagnostic printing, as the app's debug output. */
export function debugPrint(...parts: unknown[]): void {
  if (Settings.requestLog) console.log(...parts);
}

/** Error-level diagnostic line. */
export function debugError(...parts: unknown[]): void {
  console.error(...parts);
}
