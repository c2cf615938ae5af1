/*
 * Exercises the event bus directly and through the typed fire and on helpers. Listeners append to
 * a shared array, whose final order shows when and to whom each event was delivered. Since
 * delivery is deferred, each test yields before it checks the array.
 */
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
    // 'fired' comes first because each fire only queues a microtask. Within one event, listeners
    // run in the order they subscribed, so 'any' follows the class listener each time.
    expect(seen).toEqual(['fired', 'app:a', 'any', 'im:2', 'any', 'app:b', 'any']);
    offApp();
    offIm();
    offAll();
  });

  it('does not replay to later listeners, and one failing listener does not stop the rest', async () => {
    const seen: number[] = [];
    const off1 = AppEvent.eventBus.on(AppEvent, () => {
      throw new Error('boom');
    });
    const off2 = AppEvent.eventBus.on(AppEvent, (e) => seen.push(e.type));
    AppEvent.eventBus.fire(new AppEvent(0));
    // Subscribed after the fire, which had already copied its listener list. A replay would add
    // 100 to the array.
    const late = AppEvent.eventBus.on(AppEvent, (e) => seen.push(100 + e.type));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([0]);
    off1();
    off2();
    late();
  });
});

describe('typed events', () => {
  it('carry the data of their code and reach only the listeners of their kind', async () => {
    const seen: string[] = [];
    const offIm = IMMsgEvent.on((e) => {
      if (e.type === IMMsgEvent.MESSAGE_RECALLED) seen.push(`recall:${e.data.messageid}`);
      else seen.push(`im:${e.type}`);
    });
    const offApp = AppEvent.on((e) => seen.push(`app:${e.text}`));
    IMMsgEvent.fire(IMMsgEvent.MESSAGE_RECALLED, { messageid: 'm1', otheruserid: 'im_w1' });
    IMMsgEvent.fire(IMMsgEvent.CLOSE_MENUS);
    AppEvent.fire(AppEvent.SESSION_ENDED, '9000006');
    // @ts-expect-error a call event needs the peer to call
    IMMsgEvent.fire(IMMsgEvent.AUDIO_CALL);
    await new Promise((r) => setTimeout(r, 0));
    // The call event without a peer is refused by the type checker only; at run time it is still
    // delivered.
    expect(seen).toEqual(['recall:m1', `im:${IMMsgEvent.CLOSE_MENUS}`, 'app:9000006', `im:${IMMsgEvent.AUDIO_CALL}`]);
    offIm();
    offApp();
  });
});
