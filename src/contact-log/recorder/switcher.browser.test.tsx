/*
 * Checks the rendered play/pause switch: one icon visible for each state, and a canvas ripple that
 * draws and moves without throwing. Tests call mount first, because it fills the shared root and
 * host that the opacity and picture helpers read. The cleanup after each test empties both again
 * and restores the clock.
 */
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioRecordSwitcher } from './AudioRecordSwitcher';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
// React is unmounted before its host element leaves the page; the optional calls cover a test that
// failed before mounting.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
  vi.restoreAllMocks();
});

function mount(active: boolean) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<AudioRecordSwitcher size={100} active={active} />));
}

const opacity = (icon: string) => getComputedStyle(host!.querySelector(`[data-icon="${icon}"]`)!).opacity;
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** The canvas's pixels, as a string that changes whenever the picture does. */
function picture(): string {
  const c = host!.querySelector('canvas')!;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let red = 0,
    sum = 0;
  for (let i = 0; i < d.length; i += 4) {
    // Every fourth byte is a pixel's alpha, so this counts pixels that are not fully transparent;
    // "0:" at the start means a blank canvas.
    if (d[i + 3] > 0) red++;
    // Weighting alpha by position changes the sum when a disc moves, even if the pixel count stays
    // the same.
    sum = (sum + d[i + 3] * (i + 1)) % 1e9;
  }
  return `${red}:${sum}`;
}

describe('the play/pause switch', () => {
  it.each([
    { active: false, shown: 'play', hidden: 'pause' },
    { active: true, shown: 'pause', hidden: 'play' },
  ])("shows only its $shown sign on its own, without the recorder's styles", ({ active, shown, hidden }) => {
    mount(active);
    expect([opacity(shown), opacity(hidden)]).toEqual(['1', '0']);
  });

  it('ripples from its first frame on, even when that frame is dated before it began', async () => {
    const errors: string[] = [];
    const onError = (e: ErrorEvent) => {
      errors.push(e.message);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    // The ripple reads its start a little after the frame it is first drawn in.
    const real = performance.now.bind(performance);
    // Patched before mounting. Frame timestamps come from the browser unshifted, so a start read
    // from this clock lies about 200 ms after the first frame.
    vi.spyOn(performance, 'now').mockImplementation(() => real() + 200);
    mount(true);
    await nextFrame();
    await nextFrame();
    vi.restoreAllMocks();
    const first = picture();
    expect(first.startsWith('0:')).toBe(false);
    // Still animating: the discs move on.
    await expect.poll(picture, { timeout: 3000 }).not.toBe(first);
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });
});
