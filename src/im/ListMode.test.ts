/*
 * Checks that ListMode keeps its in-memory lists, their stored JSON and its subscribers in step.
 * Cases get an instance from one helper, then compare lists, stored text and a notification count.
 * Preferences are shared between instances, so they are reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../platform/storage/prefs';
import { ListMode } from './ListMode';

function fresh(user: string): { lm: ListMode; notified: () => number } {
  // Must precede init, which reads this preference to choose whose keys to load.
  Prefs.setString('imuserid', user);
  const lm = new ListMode();
  let n = 0;
  // Subscribed before init, so a notification raised while loading would be counted too.
  lm.subscribe(() => {
    n++;
  });
  lm.init();
  return { lm, notified: () => n };
}

describe('ListMode', () => {
  beforeEach(async () => {
    Prefs.resetForTests();
    await Prefs.load();
  });

  it('starts empty with the eight default bell settings for a user without stored lists', () => {
    const { lm, notified } = fresh('u0');
    expect([lm.friends, lm.groups, lm.blacks]).toEqual([[], [], []]);
    expect(lm.bellSettings).toHaveLength(8);
    expect(lm.bellSettings[5]).toEqual({});
    expect(notified()).toBe(0);
  });

  it('adds only absent ids, and removes the first occurrence but always stores and notifies', () => {
    const { lm, notified } = fresh('u1');
    lm.friends = ['a', 'b', 'a'];
    expect(notified()).toBe(1);
    lm.addFriend('b');
    expect(notified()).toBe(1);
    lm.delFriend('a');
    expect(lm.friends).toEqual(['b', 'a']);
    expect(JSON.parse(Prefs.getString('u1_friends'))).toEqual(['b', 'a']);
    // With the key gone, the '[]' found below can only come from delBlack writing despite the
    // absent id.
    Prefs.remove('u1_blacks');
    lm.delBlack('nobody');
    // One each for the assignment, delFriend and delBlack; addFriend('b') found a duplicate and
    // added none.
    expect(notified()).toBe(3);
    expect(Prefs.getString('u1_blacks')).toBe('[]');
  });

  it("loads the next user's lists into the same list objects", () => {
    const { lm } = fresh('A');
    lm.groups = ['gA'];
    lm.addBlack('x');
    const held = lm.groups;
    Prefs.setString('B_groups', JSON.stringify(['gB1', 'gB2']));
    // Bell settings are encoded twice: a JSON array whose items are themselves JSON texts.
    Prefs.setString('B_sp_bellSettings', JSON.stringify([JSON.stringify({ name: '声音', switch: 0 })]));
    Prefs.setString('imuserid', 'B');
    lm.init();
    // The reference taken under user A shows B's ids because init refills the array in place.
    expect(held).toEqual(['gB1', 'gB2']);
    expect(lm.blacks).toEqual([]);
    expect(lm.bellSettings).toEqual([{ name: '声音', switch: 0 }]);
  });

  it('after dispose still stores changes but notifies nobody', () => {
    const { lm, notified } = fresh('u2');
    lm.dispose();
    lm.addBlack('z');
    expect(notified()).toBe(0);
    expect(JSON.parse(Prefs.getString('u2_blacks'))).toEqual(['z']);
  });
});
