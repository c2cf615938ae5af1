// @vitest-environment happy-dom
import { act, cleanup, renderHook, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../dev-backend/server';
import * as v from 'valibot';
import { declare } from '../../shell/http/contract';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import type { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { Toast } from '../../shell/toast';
import { OpenGalleryUtils } from '../../shell/upload';
import { mount, recordPosts, settle, tap } from '../../test/screens';
import { confirmAndPost, submitAndClose, useSaveThenComplete } from './submit';
import { PhotoGallery, PhotoPicker } from './PhotoGrid';
import { resetStandIn, signInAs, startStandIn } from '../../test/standIn';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
// The history is cleared last, so a toast raised by the reset or the sign-in cannot slip into the
// exact lists the tests compare.
beforeEach(async () => {
  await resetStandIn(s);
  await signInAs(s, '13805710008');
  Toast.clearHistory();
});
// Restoring the mocks puts the real `OpenGalleryUtils` methods back; a replaced `setImage` would
// otherwise stay in force for the tests after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The stand-in's echo: answers the envelope it is sent.
const reply = declare('/__test/reply', v.object({ json: v.unknown() }), v.unknown());

/** A screen pushed over a root, with one button that runs `onTap` with the screen; resolves with its result. */
function openOver(onTap: (sc: ReturnType<typeof useScreen>) => void): { nav: NavigatorStore; result: Promise<unknown> } {
  function Form() {
    // Read inside the pushed component, so `sc` is the form's own screen and removing it leaves
    // the root in place.
    const sc = useScreen();
    return (
      <button type="button" onClick={() => onTap(sc)}>
        go
      </button>
    );
  }
  const nav = mount(<div>root</div>);
  let result: Promise<unknown> = Promise.resolve();
  // The braces keep the push's promise from being returned to `act`, which would then wait for it,
  // and it settles only once the screen closes.
  act(() => {
    result = nav.push(<Form />);
  });
  return { nav, result };
}

describe('submitAndClose', () => {
  it("a refusal keeps the screen open with the back-end's toast; a success toasts and closes with the result", async () => {
    // The tap handler reads this variable when it runs, so assigning a new envelope changes what
    // the next tap gets back.
    let json: unknown = { code: 5, msg: '不能休眠' };
    const { nav, result } = openOver((sc) => void submitAndClose(sc, reply, { json }, '操作成功!', (d) => ({ got: d })));
    await tap(screen.getByText('go'));
    await settle();
    // The root and the form: a refused post returns before `nav.remove`.
    expect(nav.entries).toHaveLength(2);
    expect(Toast.history()).toEqual(['不能休眠']);
    json = { code: 0, data: 7 };
    await tap(screen.getByText('go'));
    // The wait ends only because the screen was closed; data 7 passes through the result function
    // and becomes `{ got: 7 }`.
    expect(await result).toEqual({ got: 7 });
    expect(Toast.history().at(-1)).toBe('操作成功!');
  });
});

describe('confirmAndPost', () => {
  it("cancel posts nothing; 确定 posts and hands over the sheet's close only on success", async () => {
    const posts = recordPosts();
    // Has to call `close` itself, because `confirmAndPost` hands the closing over and does not do
    // it on success.
    const succeeded = vi.fn((close: () => void) => close());
    let json: unknown = { code: 3, msg: '不行' };
    const { nav } = openOver((sc) => confirmAndPost(sc, '您确定吗？', reply, { json }, succeeded));
    await tap(screen.getByText('go'));
    await tap(screen.getByText('取消'));
    expect(posts).toEqual([]);
    await tap(screen.getByText('go'));
    await tap(screen.getByText('确定'));
    await settle();
    expect(succeeded).not.toHaveBeenCalled();
    expect(screen.queryByText('您确定吗？')).not.toBeNull();
    // The refusal left the sheet open, so it is dismissed before the next tap opens another; two
    // sheets would make the text queries ambiguous.
    await tap(screen.getByText('取消'));
    json = { code: 0, data: 'x' };
    await tap(screen.getByText('go'));
    await tap(screen.getByText('确定'));
    await settle();
    // One refused and one accepted post; the cancelled question added none.
    expect(posts).toHaveLength(2);
    expect(succeeded).toHaveBeenCalledWith(expect.any(Function), 'x');
    expect(screen.queryByText('您确定吗？')).toBeNull();
    // Only the sheet went away: `confirmAndPost` does not remove the form's screen.
    expect(nav.entries).toHaveLength(2);
  });
});

describe('useSaveThenComplete', () => {
  it('saves once: a failed save completes nothing, and a retry after a failed completion only completes', async () => {
    // Outcomes are taken from the front, one for each call; once a list is used up, further calls
    // succeed.
    const saves = [false, true];
    const completions = [false, true];
    const save = vi.fn(async () => ({ ok: saves.shift() ?? true }));
    const complete = vi.fn(async () => ({ ok: completions.shift() ?? true }));
    const { result } = renderHook(() => useSaveThenComplete());
    const outcomes = [];
    // Press 1 fails to save and stops there; press 2 saves, then fails to complete; press 3 finds
    // the form already saved and only completes. Each press passes a new object, which still
    // matches because forms are compared by their JSON text.
    for (let i = 0; i < 3; i++) outcomes.push(await result.current(save, complete, { note: 'a' }));
    expect(outcomes).toEqual(['not-saved', 'not-completed', 'done']);
    expect(save).toHaveBeenCalledTimes(2);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('saves again before completing when the form changed after its save', async () => {
    const completions = [false, false, true];
    const save = vi.fn(async () => ({ ok: true }));
    const complete = vi.fn(async () => ({ ok: completions.shift() ?? true }));
    const { result } = renderHook(() => useSaveThenComplete());
    const outcomes = [];
    // 'a' is saved and its completion fails; 'b' differs from the saved text, so it is saved too
    // and fails again; the second 'b' goes straight to completing. That makes two saves and three
    // completions.
    for (const note of ['a', 'b', 'b']) outcomes.push(await result.current(save, complete, { note }));
    expect(outcomes).toEqual(['not-completed', 'not-completed', 'done']);
    expect([save.mock.calls.length, complete.mock.calls.length]).toEqual([2, 3]);
  });

  it('ignores a press while one is under way', async () => {
    // A placeholder until `save` is called, which swaps in the resolver of a promise that stays
    // pending; the test thus decides when the save ends.
    let release = (_: { ok: boolean }) => undefined as void;
    const save = vi.fn(
      () =>
        new Promise<{ ok: boolean }>((r) => {
          release = r;
        }),
    );
    const complete = vi.fn(async () => ({ ok: true }));
    const { result } = renderHook(() => useSaveThenComplete());
    // Not awaited: the hook runs synchronously up to its first await, so the busy flag is set and
    // `release` is in place before the second press.
    const first = result.current(save, complete, {});
    expect(await result.current(save, complete, {})).toBe('busy');
    release({ ok: true });
    expect(await first).toBe('done');
    expect([save.mock.calls.length, complete.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('PhotoPicker', () => {
  function Photos({ initial }: { initial: string[] }) {
    // Holds the list as a form would, so what the picker passes to `onChange` comes back to it as
    // `urls`.
    const [urls, setUrls] = useState(initial);
    return <PhotoPicker urls={urls} onChange={setUrls} />;
  }
  const shown = () => [...document.querySelectorAll('.photo-cell img')].map((i) => i.getAttribute('src'));

  it('adds the uploaded photos to the list as it is when they arrive, asking only for the room left', async () => {
    let deliver: (urls: string[]) => void = () => {};
    // Keeps the callback instead of calling it, which leaves the upload pending while the test
    // changes the list.
    const setImage = vi.spyOn(OpenGalleryUtils, 'setImage').mockImplementation(async (_c, _max, cb) => {
      deliver = cb;
    });
    mount(<Photos initial={['https://x/a.jpg', 'https://x/b.jpg']} />);
    expect(document.querySelector('.photo-count')?.textContent).toBe('2/9');
    await tap(screen.getByLabelText('添加图片'));
    // Nine at most, less the two already there.
    expect(setImage.mock.calls[0][1]).toBe(7);
    // Removes a.jpg while the upload is pending. If the new photo were added to the list as it
    // stood at the tap, a.jpg would come back with it.
    await tap(screen.getAllByLabelText('删除图片')[0]);
    await settle();
    deliver(['https://x/c.jpg']);
    await settle();
    expect(shown()).toEqual(['https://x/b.jpg', 'https://x/c.jpg']);
  });

  it("a form's photos do nothing when tapped; a read-only grid opens the viewer at the tapped one", async () => {
    const urls = ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg'];
    mount(<Photos initial={urls} />);
    expect(screen.queryAllByRole('button', { name: /^图片/ })).toEqual([]);
    // The picker must go before the gallery is mounted, or the page would hold the same photos
    // twice.
    cleanup();
    mount(<PhotoGallery urls={urls} />);
    // The label counts from 1 and the viewer's index from 0: the third photo opens at index 2 and
    // reads "3/3".
    await tap(screen.getByRole('button', { name: '图片3' }));
    expect(document.querySelector('.photo-index')?.textContent).toBe('3/3');
  });

  it('keeps a photo whose upload failed in the grid, marked, until a tap sends it or it is removed', async () => {
    const photo = (n: string) => new File(['x'], n, { type: 'image/jpeg' });
    // Reports both files through the fourth argument, the failure callback, and delivers no
    // uploaded address.
    vi.spyOn(OpenGalleryUtils, 'setImage').mockImplementation(async (_c, _max, _cb, failed) => failed?.([photo('a.jpg'), photo('b.jpg')]));
    // The first resend resolves to false, which must leave both photos marked; the second is given
    // its own behaviour further down.
    const resend = vi.spyOn(OpenGalleryUtils, 'resendImage').mockResolvedValueOnce(false);
    mount(<Photos initial={['https://x/s.jpg']} />);
    await tap(screen.getByLabelText('添加图片'));
    await settle();
    expect(screen.getAllByTestId('photo-unsent').map((c) => c.textContent)).toEqual(['上传失败×', '上传失败×']);
    // The number counts the uploaded photo first, so 2 is a.jpg, the first of the unsent ones.
    await tap(screen.getByLabelText('重新上传图片2'));
    await settle();
    expect(resend.mock.calls[0][1].name).toBe('a.jpg');
    expect(screen.getAllByTestId('photo-unsent')).toHaveLength(2);
    resend.mockImplementationOnce(async (_c, _p, cb) => {
      cb('https://x/a.jpg');
      return true;
    });
    await tap(screen.getByLabelText('重新上传图片2'));
    await settle();
    // b.jpg is still in the grid unsent, so the filter narrows the sources to uploaded addresses.
    expect(shown().filter((u) => u?.startsWith('https:'))).toEqual(['https://x/s.jpg', 'https://x/a.jpg']);
    // Uploaded photos carry the same delete label, so the search is limited to the one unsent cell
    // left.
    await tap(within(screen.getByTestId('photo-unsent')).getByLabelText('删除图片'));
    await settle();
    expect(screen.queryAllByTestId('photo-unsent')).toEqual([]);
    expect(document.querySelector('.photo-count')?.textContent).toBe('2/9');
  });

  it('has no add tile once nine photos are in', () => {
    mount(<Photos initial={Array.from({ length: 9 }, (_, i) => `https://x/${i}.jpg`)} />);
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    expect(document.querySelector('.photo-count')?.textContent).toBe('9/9');
  });
});
