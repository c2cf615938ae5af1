import { describe, expect, it } from 'vitest';
import { IMMsgEvent } from '../../im';
import { AppEvent } from './AppEvent';

describe('AppEvent.eventBus', () => {
  it('delivers after the firing code, in order, filtered by class', async () => {
    const seen: string[] = [];
    const offApp = AppEvent.eventBus.on(AppEvent, (e) => seen.push(`app:${e.text}`));
    const offIm = AppEvent.eventBus.on(IMMsgEvent, (e) => seen.push(`im:${e.type}`));
    const offAll = AppEvent.eventBus.on(null, () => seen.push('any'));
    AppEvent.eventBus.fire(new AppEvent(0, 'a'));
    AppEvent.eventBus.fire(new IMMsgEvent(2));
    AppEvent.eventBus.fire(new AppEvent(0, 'b'));
    seen.push('fired');
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'app:a', 'any', 'im:2', 'any', 'app:b', 'any']);
    offApp(); offIm(); offAll();
  });

  it('does not replay to later listeners, and one failing listener does not stop the rest', async () => {
    const seen: number[] = [];
    const off1 = AppEvent.eventBus.on(AppEvent, () => { throw new Error('boom'); });
    const off2 = AppEvent.eventBus.on(AppEvent, (e) => seen.push(e.type));
    AppEvent.eventBus.fire(new AppEvent(0));
    const late = AppEvent.eventBus.on(AppEvent, (e) => seen.push(100 + e.type));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([0]);
    off1(); off2(); late();
  });
});
