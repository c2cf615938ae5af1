/*
 * Gives the call overlay its own React root on the body, outside the app's tree; once root is set,
 * later calls return early and the first controller stays.
 */
import { createRoot, type Root } from 'react-dom/client';
import type { CallController } from './CallController';
import { CallOverlay } from './CallOverlay';

let root: Root | null = null;

/** Puts the call overlay above the whole app, once. */
export function mountCallOverlay(call: CallController): void {
  if (root || typeof document === 'undefined' || !document.body) return;
  const el = document.createElement('div');
  el.id = 'call-overlay-host';
  document.body.appendChild(el);
  root = createRoot(el);
  root.render(<CallOverlay call={call} />);
}
