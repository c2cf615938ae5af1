import type { MouseEvent } from 'react';

/** Drops the keyboard focus (closes the soft keyboard). */
export function unfocus(): void {
  const a = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  a?.blur?.();
}

/** A tap on the screen drops the focus, unless it lands in a field (which takes it). */
export function unfocusOnTapOutside(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (t?.closest?.('input, textarea, select, [contenteditable="true"]')) return;
  unfocus();
}
