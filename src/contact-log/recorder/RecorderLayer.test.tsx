// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { tap } from '../../test/screens';
import { RecorderLayer } from './RecorderLayer';
import type { RecorderService, RecorderView } from './RecorderService';

/**
 * Defaults describe an idle recorder with nothing shown, so a test names just the fields that
 * matter to it. The '00:00:00' has to stay exactly so: RecorderLayer compares the text with it to
 * decide whether something was recorded.
 */
const view = (p: Partial<RecorderView>): RecorderView => ({
  cardShown: false,
  waitingShown: false,
  timeText: '00:00:00',
  isRecording: false,
  cutting: false,
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  pending: 0,
  failed: 0,
  ...p,
});
/** A recorder showing `v`; `show` changes what it shows. */
const recorderWith = (v: RecorderView) => {
  const close = vi.fn();
  const listeners = new Set<() => void>();
  // Held outside the returned object so that `getView` hands out the same reference until `show`
  // replaces it; useSyncExternalStore compares snapshots by identity and would re-render endlessly
  // on a fresh object per call.
  let current = v;
  const r = {
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getView: () => current,
    close,
    drag: vi.fn(),
    release: vi.fn(),
    tapSwitch: vi.fn(),
    retryNow: vi.fn(),
    fileAnyway: vi.fn(),
  };
  const show = (p: Partial<RecorderView>) =>
    act(() => {
      // A new object rather than a changed one: mutating `current` would leave its identity as it
      // was, and the layer would not render the new values.
      current = { ...current, ...p };
      listeners.forEach((l) => l());
    });
  // The cast is needed because the fake has just the members the layer uses; a further call made
  // in RecorderLayer needs its counterpart here.
  return { recorder: r as unknown as RecorderService, close, show };
};
/** The layer over a navigator with one screen, as in the app. */
const mountLayer = (recorder: RecorderService) => {
  const nav = new NavigatorStore();
  nav.pushReplacement(<div data-testid="some-screen" />);
  render(
    <>
      <NavigatorHost nav={nav} />
      <RecorderLayer recorder={recorder} nav={nav} />
    </>,
  );
  return nav;
};

afterEach(cleanup);

describe('the recorder asks before dropping what was recorded', () => {
  // The second row leaves the clock at '00:00:00' and `isRecording` false, so `cutting` alone must
  // bring up the question. The third has the waiting card, where the keep button reads 继续上传.
  it.each([
    ['closing the card while recording', view({ cardShown: true, isRecording: true, timeText: '00:00:05' }), '关闭录音', '继续录音'],
    ['closing the card between two segments', view({ cardShown: true, cutting: true }), '关闭录音', '继续录音'],
    ['取消上传 while segments wait', view({ waitingShown: true, pending: 2 }), '取消上传', '继续上传'],
  ])('%s', async (_, v, button, keep) => {
    const { recorder, close } = recorderWith(v);
    mountLayer(recorder);
    await tap(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('alertdialog', { name: '放弃录音' }).textContent).toContain('确定放弃本次录音吗？');
    await tap(screen.getByRole('button', { name: keep }));
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Asking a second time shows that the first answer cleared the layer's `asking` ref; were it
    // still set, this press would return early and no question would appear.
    await tap(screen.getByRole('button', { name: button }));
    await tap(screen.getByRole('button', { name: '放弃录音' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a card with nothing recorded closes at once', async () => {
    const { recorder, close } = recorderWith(view({ cardShown: true }));
    mountLayer(recorder);
    await tap(screen.getByRole('button', { name: '关闭录音' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('back closes the question as its keep button does, and leaves the screen under it', async () => {
    const { recorder, close } = recorderWith(view({ cardShown: true, isRecording: true, timeText: '00:00:05' }));
    const nav = mountLayer(recorder);
    await tap(screen.getByRole('button', { name: '关闭录音' }));
    // Two entries are the screen and the question over it, so a single back must take away just
    // the question.
    expect(nav.entries).toHaveLength(2);
    await act(async () => nav.back());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(nav.entries).toHaveLength(1);
    expect(screen.getByTestId('some-screen')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    // Asked again, it still discards on 放弃录音.
    await tap(screen.getByRole('button', { name: '关闭录音' }));
    await tap(screen.getByRole('button', { name: '放弃录音' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(nav.entries).toHaveLength(1);
  });

  it('the question goes when the upload it asked about ends on its own', async () => {
    const { recorder, close, show } = recorderWith(view({ waitingShown: true, pending: 1 }));
    const nav = mountLayer(recorder);
    await tap(screen.getByRole('button', { name: '取消上传' }));
    expect(screen.getByRole('alertdialog', { name: '放弃录音' })).toBeTruthy();
    // Hiding the waiting card while no record card is shown makes `gone` true, and the layer's
    // effect answers the question with false.
    await show({ waitingShown: false, pending: 0 });
    // Gives the promise callbacks that follow the answer a turn inside act, so the overlay's
    // removal is rendered before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(nav.entries).toHaveLength(1);
    // The upload ended by itself, so taking the question away must not count as consent to
    // discard.
    expect(close).not.toHaveBeenCalled();
  });
});

describe('failed uploads', () => {
  it('the card says how many segments a failure holds back while recording, and says nothing once none does', async () => {
    const { recorder, show } = recorderWith(view({ cardShown: true, isRecording: true, pending: 2, failed: 2 }));
    mountLayer(recorder);
    expect(screen.getByTestId('record-card').querySelector('[role="status"]')?.textContent).toBe('2段上传失败');
    // One segment still waits here; the notice follows `failed`, not `pending`, and so disappears.
    await show({ pending: 1, failed: 0 });
    expect(screen.queryByTestId('record-failed')).toBeNull();
  });
});
