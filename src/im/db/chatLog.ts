// Diagnostic lines of the chat store. Off in production builds (the app's debug
// printing decides); tests and benchmarks may silence it.
import { debugPrint } from '../../platform/log';

type Sink = (...parts: unknown[]) => void;

let sink: Sink | null = debugPrint;

export function chatLog(...parts: unknown[]): void {
  try {
    sink?.(...parts);
  } catch {
    /* a log line never fails a store operation */
  }
}

/** Where the store's diagnostic lines go; null drops them. */
export function setChatStoreLog(next: Sink | null): void {
  sink = next;
}
