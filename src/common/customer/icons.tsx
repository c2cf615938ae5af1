/*
 * Draws the customer card's button pictures as inline SVG: white shapes on a coloured disc that
 * fills a 24-unit box. They take no props and are hidden from assistive technology, so the button
 * around each must carry the label.
 */
import type { ReactNode } from 'react';

// The three pictures of the customer card.

export function PhoneImage(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="#34C17B" />
      <path
        d="M9.1 6.3c.3 0 .6.2.7.5l.9 2.1c.1.3 0 .7-.2.9l-.9.8c.6 1.3 1.6 2.3 2.9 2.9l.8-.9c.2-.2.6-.3.9-.2l2.1.9c.3.1.5.4.5.7v1.8c0 .5-.4.9-.9.9C11.4 16.7 7.3 12.6 7.3 7.2c0-.5.4-.9.9-.9z"
        fill="#fff"
      />
    </svg>
  );
}

export function MessageImage(): ReactNode {
  // The bubble's bottom edge lies at y 15.2 and its tail drops 2 units to 17.2.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="#3681FF" />
      <path d="M6.5 8.2c0-.6.5-1.1 1.1-1.1h8.8c.6 0 1.1.5 1.1 1.1v5.9c0 .6-.5 1.1-1.1 1.1H11l-2.7 2v-2H7.6c-.6 0-1.1-.5-1.1-1.1z" fill="#fff" />
    </svg>
  );
}

export function GroupImage(): ReactNode {
  // SVG paints in document order, so the disc must come first. The second figure's 0.85 opacity
  // lets the orange tint it, setting it behind the first.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="#FF9A2E" />
      <circle cx="10" cy="9.5" r="2.3" fill="#fff" />
      <path d="M5.8 16.6c0-2.3 1.9-3.8 4.2-3.8s4.2 1.5 4.2 3.8z" fill="#fff" />
      <circle cx="15.2" cy="10" r="1.8" fill="#fff" opacity=".85" />
      <path d="M15.3 12.9c1.7.1 3 1.4 3 3.7h-3.1c0-1.5-.5-2.7-1.4-3.5.5-.1 1-.2 1.5-.2z" fill="#fff" opacity=".85" />
    </svg>
  );
}
