import { recordPlatformCall } from '../record';

/** The device's vibrator, where the browser has one. */
export const Vibration = {
  hasVibrator(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  /** One vibration of the platform's default length. */
  vibrate(): void {
    recordPlatformCall('vibration.vibrate');
    try {
      navigator.vibrate?.(400);
    } catch {
      /* not allowed */
    }
  },
};
