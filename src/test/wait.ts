import { vi } from 'vitest';

/** Retries `check` until it passes; a busy machine may take seconds, so it waits up to 15 s. */
export function until<T>(check: () => T | Promise<T>, timeout = 15_000): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 20 });
}
