// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../platform/storage/prefs';
import { prefs } from './prefs';

// Both the browser storage and the state held by Prefs are reset, so no value carries over from
// one test to the next.
beforeEach(() => {
  localStorage.clear();
  Prefs.resetForTests();
});

describe('prefs', () => {
  it('reads defaults until loaded, then what is stored; a value of another type reads as the default', async () => {
    localStorage.setItem('pref:vibrate', 'false');
    // The stored text is the JSON string "1", not a number, so the integer preference keeps its
    // default of 2 even after loading.
    localStorage.setItem('pref:theme_mode', '"1"');
    localStorage.setItem('pref:user_ids', '"W1"');
    expect([prefs.vibrate.get(), prefs.themeMode.get(), prefs.user.ids.get()]).toEqual([true, 2, '']);
    await Prefs.load();
    expect([prefs.vibrate.get(), prefs.themeMode.get(), prefs.user.ids.get()]).toEqual([false, 2, 'W1']);
  });

  it('writes under the keys earlier versions stored, per id where the key holds one', async () => {
    await Prefs.load();
    // The id is two ids joined without a separator: im_2 and im_1 give the key im_2im_1_topmsg.
    prefs.pinned('im_2' + 'im_1').set(1);
    prefs.groupAvatars('g_1' + 'im_1').set(['a.png']);
    prefs.measureDraft('WT1').set('[]');
    prefs.sound.set(false);
    prefs.user.condition_shopid.set('S1');
    // Compares the whole storage, so a stray key fails too. The list is encoded as JSON twice, and
    // the sound key keeps its leading space.
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
      'pref:im_2im_1_topmsg': '1',
      'pref:g_1im_1_avatar': JSON.stringify(JSON.stringify(['a.png'])),
      'pref:vek01_WT1': '"[]"',
      'pref: sound': 'false',
      'pref:user_condition_shopid': '"S1"',
    });
    prefs.pinned('im_2im_1').remove();
    expect(prefs.pinned('im_2im_1').has()).toBe(false);
  });
});
