/*
 * Checks the order and lifetime rules of Observable through a subclass that exposes `notify` and
 * logs the two hooks.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

class Probe extends Observable {
  log: string[] = [];
  change(): void {
    this.notify();
  }
  protected override firstSubscribed(): void {
    this.log.push('first');
  }
  protected override lastUnsubscribed(): void {
    this.log.push('last');
  }
}

describe('Observable', () => {
  it('notifies those subscribed as it starts, even if one leaves meanwhile; a newcomer hears the next change', () => {
    const p = new Probe();
    const seen: string[] = [];
    let offB = () => {};
    // notify() walks a copy of the set, so 'b' is still called after offB() and 'late' waits for
    // the next change.
    const offA = p.subscribe(() => {
      seen.push('a');
      offB();
      p.subscribe(() => seen.push('late'));
    });
    offB = p.subscribe(() => seen.push('b'));
    p.change();
    expect(seen).toEqual(['a', 'b']);
    offA();
    offA();
    // 'late' is still subscribed, so the set never emptied and 'last' is not logged, even with
    // offA() called twice.
    expect(p.log).toEqual(['first']);
    p.change();
    expect(seen).toEqual(['a', 'b', 'late']);
  });

  it('stops watching when the last listener leaves, once', () => {
    const p = new Probe();
    const off1 = p.subscribe(() => {});
    const off2 = p.subscribe(() => {});
    off1();
    off1();
    off2();
    off2();
    expect(p.log).toEqual(['first', 'last']);
  });
});
