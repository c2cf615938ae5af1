/*
 * Drives the one shared lifecycle object through sign-in, idle and sign-out, and reads the order
 * of starts and stops from a log that the fake service writes. The loaders are counted or made to
 * fail, to show when loading happens. Each test unsubscribes what it added, because the object
 * outlives the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionLifecycle } from './lifecycle';
import { until } from '../../test/wait';

function service(log: string[]) {
  return { start: () => log.push('start'), stop: () => log.push('stop') };
}

describe('session lifecycle', () => {
  it('loads an on-demand service once the shell is idle, or earlier when a screen needs it; sign-out stops it', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => service(log));
    const off = sessionLifecycle.subscribeLazy(load);
    sessionLifecycle.signedIn();
    expect(load).not.toHaveBeenCalled();
    // Sign-in only marked the service as wanted; idle() calls the loader, and the start follows
    // asynchronously, hence the wait.
    sessionLifecycle.idle();
    await until(() => expect(log).toEqual(['start']));
    sessionLifecycle.signedOut();
    expect(log).toEqual(['start', 'stop']);
    // Loaded now: the next sign-in starts it at once, and idle starts nothing more.
    sessionLifecycle.signedIn();
    expect(log).toEqual(['start', 'stop', 'start']);
    sessionLifecycle.idle();
    await sessionLifecycle.ready();
    expect(log).toEqual(['start', 'stop', 'start']);
    sessionLifecycle.signedOut();
    expect(load).toHaveBeenCalledTimes(1);
    off();

    const log2: string[] = [];
    const off2 = sessionLifecycle.subscribeLazy(async () => service(log2));
    sessionLifecycle.signedIn();
    // ready() starts the service without idle and clears the wanted mark, so idle() below has
    // nothing to start.
    await sessionLifecycle.ready();
    expect(log2).toEqual(['start']);
    sessionLifecycle.idle();
    await sessionLifecycle.ready();
    expect(log2).toEqual(['start']);
    sessionLifecycle.signedOut();
    off2();
  });

  it('loads nothing without a session; a sign-out while loading never starts it', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => service(log));
    const off = sessionLifecycle.subscribeLazy(load);
    sessionLifecycle.signedOut();
    await sessionLifecycle.ready();
    sessionLifecycle.idle();
    expect(load).not.toHaveBeenCalled();
    sessionLifecycle.signedIn();
    const ready = sessionLifecycle.ready();
    // The load is still pending, so sign-out clears the wanted mark and chains a stop onto the
    // load: 'stop' is logged without a 'start'.
    sessionLifecycle.signedOut();
    await ready;
    await until(() => expect(log).toEqual(['stop']));
    off();
  });

  it('a load that failed is tried again by the next need', async () => {
    const log: string[] = [];
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => service(log));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const off = sessionLifecycle.subscribeLazy(load);
    sessionLifecycle.signedIn();
    // Resolves although the load failed: the error is logged, and the service stays wanted for the
    // next call.
    await sessionLifecycle.ready();
    expect(log).toEqual([]);
    await sessionLifecycle.ready();
    expect(log).toEqual(['start']);
    sessionLifecycle.signedOut();
    off();
    errors.mockRestore();
  });
});
