/** Raised for a request that was waiting at the gate when it was cleared. */
export class CancelledError extends Error {
  constructor() {
    super('cancelled');
  }
}

interface Waiter {
  go: () => void;
  fail: (e: Error) => void;
}

/**
 * The request lock of the business client. While locked, requests wait in arrival order;
 * unlock lets them go on in that order (a released request may lock it again, which holds
 * the rest); clear fails every waiting request with "cancelled" and opens the gate.
 */
export class RequestGate {
  private locked = false;
  private queue: Waiter[] = [];

  get isLocked(): boolean {
    return this.locked;
  }
  get waiting(): number {
    return this.queue.length;
  }

  /** Runs go() at once when open, otherwise when released. */
  enter(go: () => void, fail: (e: Error) => void): void {
    if (!this.locked) go();
    else this.queue.push({ go, fail });
  }

  lock(): void {
    this.locked = true;
  }

  unlock(): void {
    this.locked = false;
    while (!this.locked && this.queue.length > 0) this.queue.shift()!.go();
  }

  clear(): void {
    const waiting = this.queue;
    this.queue = [];
    this.locked = false;
    for (const w of waiting) w.fail(new CancelledError());
  }
}
