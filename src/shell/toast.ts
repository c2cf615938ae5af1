// The app's toast host state: centred messages that stay 2300 ms and stack; a text already
// on screen is not stacked again (its time starts over).

import { Listeners } from '../platform/observable';

export interface ToastItem {
  id: number;
  text: string;
}

const TOAST_MS = 2300;
let items: ToastItem[] = [];
let nextId = 1;
const listeners = new Listeners();
// Kept only once a test has asked for it (keepHistory).
let history: string[] | null = null;

const timers = new Map<number, ReturnType<typeof setTimeout>>();

function later(id: number): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    timers.delete(id);
    items = items.filter((t) => t.id !== id);
    listeners.notify();
  }, TOAST_MS);
}

export const Toast = {
  show(text: string | null | undefined): void {
    if (text === null || text === undefined || text === '') return;
    const shown = items.find((t) => t.text === String(text));
    if (shown) {
      clearTimeout(timers.get(shown.id));
      timers.set(shown.id, later(shown.id));
      return;
    }
    const item = { id: nextId++, text: String(text) };
    history?.push(item.text);
    items = [...items, item];
    timers.set(item.id, later(item.id));
    listeners.notify();
  },
  items(): ToastItem[] {
    return items;
  },
  subscribe: listeners.subscribe,
  /** Starts keeping every text shown (tests). */
  keepHistory(): void {
    history ??= [];
  },
  /** Every text shown since keepHistory. */
  history(): string[] {
    return [...(history ?? [])];
  },
  /** Drops every toast on screen. */
  dismissAll(): void {
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
    if (items.length === 0) return;
    items = [];
    listeners.notify();
  },
  /** Forgets what was shown and drops what is on screen (a fresh start for tests). */
  clearHistory(): void {
    if (history) history.length = 0;
    Toast.dismissAll();
  },
};
