import { describe, expect, it, vi } from 'vitest';
import { sessionLifecycle } from './lifecycle';
import { until } from '../../test/wait';

function service(log: string[]) {
  return { start: () => log.push('start'), stop: () => log.push('stop') };
}

describe('session lifecycle', () => {
  it('starts a prepared service at once, and stops it at sign-out', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => service(log));
    const off = sessionLifecycle.subscribeLazy(load);
    await sessionLifecycle.prepare();
    sessionLifecycle.signedIn();
    expect(log).toEqual(['start']);
    sessionLifecycle.signedOut();
    expect(log).toEqual(['start', 'stop']);
    expect(load).toHaveBeenCalledTimes(1);
    off();
  });

  it('loads nothing for a stop before any sign-in; a sign-out while loading stops after the start', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => service(log));
    const off = sessionLifecycle.subscribeLazy(load);
    sessionLifecycle.signedOut();
    expect(load).not.toHaveBeenCalled();
    sessionLifecycle.signedIn();
    sessionLifecycle.signedOut();
    await until(() => expect(log).toEqual(['start', 'stop']));
    off();
    sessionLifecycle.signedIn();
    await sessionLifecycle.prepare();
    expect(log).toEqual(['start', 'stop']);
  });
});
