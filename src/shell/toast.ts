// The app's toast host state: centred messages that stay 2300 ms and stack.

export interface ToastItem { id: number; text: string }

type Listener = () => void;

const TOAST_MS = 2300;
let items: ToastItem[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const history: string[] = [];

function emit(): void { for (const l of [...listeners]) l(); }

export const Toast = {
  show(text: string | null | undefined): void {
    if (text === null || text === undefined || text === '') return;
    const item = { id: nextId++, text: String(text) };
    history.push(item.text);
    items = [...items, item];
    emit();
    setTimeout(() => {
      items = items.filter((t) => t.id !== item.id);
      emit();
    }, TOAST_MS);
  },
  items(): ToastItem[] { return items; },
  subscribe(l: Listener): () => void { listeners.add(l); return () => listeners.delete(l); },
  /** Every text shown since start (tests and diagnostics). */
  history(): string[] { return [...history]; },
  clearHistory(): void { history.length = 0; },
};

if (typeof window !== 'undefined') (window as unknown as { __toasts: () => string[] }).__toasts = () => Toast.history();
