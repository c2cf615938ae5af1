// What declared operations send through: bound once at start-up (and by the test set-up), so
// that neither the declarations nor the entry load the request core.
import type { Outcome } from './core';
import type { Call } from './contract';

/** Sends one operation: path, body, how it is called, and the reader of the reply's data (throws when unreadable). */
export type Transport = (path: string, body: unknown, call: Call, read: (data: unknown) => unknown) => Promise<Outcome<unknown>>;

let transport: Transport | undefined;

export function bindTransport(t: Transport): void {
  transport = t;
}

export function currentTransport(): Transport | undefined {
  return transport;
}
