import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../dev-backend/server';
import { api } from '../../config';
import { Prefs } from '../../platform/storage/prefs';
import { NavigatorStore } from '../navigation/NavigatorStore';
import { Toast } from '../toast';
import { DioUtils } from './DioUtils';
import { LoadingView } from './LoadingView';
import * as v from 'valibot';
import { declare } from './contract';
import { startStandIn, testHook } from '../../test/standIn';

let s: StandIn;
const hook = (path: string, body: unknown = {}) => testHook(s, path, body);

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
beforeEach(async () => {
  Prefs.resetForTests();
  await Prefs.load();
  Toast.clearHistory();
  await hook('/__test/requests/clear');
});

/** A screen pushed over a root screen, as a page holds it. */
function openScreen() {
  const nav = new NavigatorStore();
  // On an empty stack this simply adds the root. The root is needed because pop() closes nothing
  // while only one entry is left.
  nav.pushReplacement(null);
  // Not awaited, since the promise resolves only when this entry closes.
  void nav.push(null);
  const e = nav.top!;
  return { nav, screen: { key: e.key, nav, signal: e.signal } };
}

describe('replies of a closed screen', () => {
  it('drops the reply of a screen closed while its request runs, and closes its overlay', async () => {
    const { nav, screen } = openScreen();
    const onSucceed = vi.fn();
    const onFailure = vi.fn();
    const pending = DioUtils.post(api('/__test/reply'), { delayMs: 300, json: { code: 7, msg: '不行' } }, { context: screen, onSucceed, onFailure });
    // Checked before anything is awaited: the overlay has to be up as soon as post() returns its
    // promise.
    expect(LoadingView.isOpen).toBe(true);
    nav.pop();
    await pending;
    expect(onSucceed).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(LoadingView.isOpen).toBe(false);
    expect(Toast.history()).toEqual([]);
  });

  it('sends nothing for a screen already closed; a screen still open gets its outcome', async () => {
    const closed = openScreen();
    closed.nav.pop();
    const onFailure = vi.fn();
    await DioUtils.post(api('/app/Worker/Me'), {}, { screen: closed.screen, onFailure });
    expect(onFailure).not.toHaveBeenCalled();
    // The record was emptied before the test, so an empty list shows the post never went out.
    expect(((await hook('/__test/requests')) as { requests: unknown[] }).requests).toEqual([]);

    const open = openScreen();
    const got: unknown[] = [];
    await DioUtils.post(api('/__test/reply'), { json: { code: 0, data: 5 } }, { screen: open.screen, onSucceed: (d) => got.push(d) });
    expect(got).toEqual([5]);
  });
});

describe('declared operations', () => {
  // The data must carry a string `name`, so `[1]` fails even with code 0.
  const echo = declare('/__test/reply', v.object({ json: v.unknown() }), v.looseObject({ name: v.string() }));

  it.each([
    ['a record', { code: 0, data: { name: '张三' } }, { ok: true, data: { name: '张三' } }, []],
    ['a refusal, with its toast', { code: 17, msg: '客户不存在' }, { ok: false, code: 17, msg: '客户不存在' }, ['客户不存在']],
    [
      'data of the wrong shape fails quietly',
      { code: 0, data: [1] },
      { ok: false, code: 9999, msg: expect.stringContaining('/__test/reply: name') as unknown },
      [],
    ],
  ])('%s', async (_label, json, expected, toasts) => {
    expect(await echo({ json })).toEqual(expected);
    expect(Toast.history()).toEqual(toasts);
  });

  it('never settles once the calling screen has closed', async () => {
    const { nav, screen } = openScreen();
    let settled = false;
    void echo({ json: { code: 0, data: { name: 'x' } } }, { screen, loading: true }).then(() => {
      settled = true;
    });
    nav.pop();
    // An unrelated request of at least 50 ms gives the abandoned reply time to arrive. Awaiting
    // the echo itself would hang the test, as its promise stays pending.
    await DioUtils.post(api('/__test/reply'), { delayMs: 50, json: { code: 0 } });
    expect(settled).toBe(false);
    expect(LoadingView.isOpen).toBe(false);
  });
});
