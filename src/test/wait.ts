import { vi } from 'vitest';

export interface WaitOptions {
  /** A busy machine may take seconds: 15 s unless said otherwise. */
  timeout?: number;
  /** Between tries, in ms. */
  interval?: number;
  /** Runs before each try, e.g. to let the screen handle what has arrived. */
  before?: () => Promise<unknown>;
}

/** Retries `check` until it passes (returns without throwing) and resolves with its value. */
export function until<T>(check: () => T | Promise<T>, { timeout = 15_000, interval = 20, before }: WaitOptions = {}): Promise<T> {
  return vi.waitFor(before ? async () => (await before(), check()) : check, { timeout, interval });
}

/** Waits until `cond` holds; the error of a wait that runs out names `what`. */
export async function untilTrue(cond: () => boolean, o: string | (WaitOptions & { what?: string }) = {}): Promise<void> {
  const { what = 'the condition', ...wait } = typeof o === 'string' ? { what: o } : o;
  await until(() => {
    if (!cond()) throw new Error('timed out waiting for ' + what);
  }, wait);
}
