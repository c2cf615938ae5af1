import { clickHiddenLink } from './link';
import { recordPlatformCall } from '../record';

/** Only what a phone number can hold: digits, +, *, #, comma and semicolon. */
export function phoneChars(number: string): string {
  return (number ?? '').replace(/[^0-9+*#,;]/g, '');
}

/** The tel: address of a number, reduced to the characters a phone number can hold. */
export function telUrl(number: string): string {
  return 'tel:' + phoneChars(number);
}

/** Whether the phone can open `url`: every browser hands tel: links to the dialler. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  return /^tel:[0-9+*#,;]*$/.test(url);
}

/** Open a tel: address in the dialler (the user still starts the call). */
export async function launchUrl(url: string): Promise<void> {
  recordPlatformCall('dialer.open', url);
  if (typeof document === 'undefined' || !document.body) return;
  clickHiddenLink(url);
}

/** Dial `number`: fails with "Could not launch <number>" when no dialler can take it. */
export async function dial(number: string): Promise<void> {
  const url = telUrl(number);
  if (!(await canLaunchUrl(url))) throw new Error('Could not launch ' + number);
  await launchUrl(url);
}
