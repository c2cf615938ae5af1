/*
 * Runs the picture components in a real browser and checks what ends up in the page. Each
 * rendering test calls mount, which puts a page into a fresh navigator inside a host element
 * shared at module level; the $ helper searches only that host, and afterEach takes it down again.
 * Rendering and loading are asynchronous, so the tests poll for a state before measuring or
 * tapping. The viewer tests also hold the promise returned on opening and count navigator entries
 * to prove that the viewer has really gone.
 */
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../shell/app.css';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { videoThumbnailUrl } from './assets';
import { openPhotoGallery, openPhotoViewer } from './PhotoViews';
import { SImage } from './SImage';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
// Tests that never mount leave both variables null, hence the optional calls. Resetting them keeps
// a later test from tearing down the same root twice.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

function mount(page: ReactNode) {
  const nav = new NavigatorStore();
  nav.pushReplacement(page);
  host = document.createElement('div');
  // Fills the viewport, so the page under test has a real size to lay out in.
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<NavigatorHost nav={nav} />);
  return nav;
}

/**
 * A data URL of 200 by 150 pixels in one colour, so loading it needs no server.
 */
function picture(color: string): string {
  const c = document.createElement('canvas');
  c.width = 200;
  c.height = 150;
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 200, 150);
  return c.toDataURL('image/png');
}

/** One tap in the middle of `el`, as the pointer and click events a finger makes. */
/** Runs `act`; the promise settles once every timer it set has fired (and run) or been cleared. */
function timersSetBy(act: () => void): Promise<void> {
  const { setTimeout: set, clearTimeout: clear } = window;
  // Maps each pending timer to the resolver of its promise; the entry goes when the timer fires or
  // is cleared.
  const open = new Map<number, () => void>();
  const all: Promise<void>[] = [];
  window.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => {
    let done = () => {};
    // The executor runs at once, so done is already the real resolver when the timer is set below.
    all.push(new Promise<void>((r) => (done = r)));
    const id = set(() => {
      open.delete(id);
      // The promise settles even when the callback throws; otherwise the waiting test would hang.
      try {
        fn(...a);
      } finally {
        done();
      }
    }, ms);
    open.set(id, done);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    // A cleared timer never fires, so its promise has to be settled here.
    if (id !== undefined) open.get(id)?.();
    open.delete(id as number);
    clear(id);
  }) as typeof window.clearTimeout;
  try {
    act();
  } finally {
    // Only timers set while act runs are counted. clearTimeout stays replaced until they have all
    // settled, because a counted timer may be cleared long after act has returned.
    window.setTimeout = set;
  }
  return Promise.all(all).then(() => {
    window.clearTimeout = clear;
  });
}

/**
 * Sends a full press and release to the centre of the element, synchronously, so two calls in a
 * row stay within one task. The events bubble, which lets handlers on ancestors see them.
 */
function tapOn(el: HTMLElement): void {
  const r = el.getBoundingClientRect();
  const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, bubbles: true, cancelable: true, composed: true };
  const pointer = { ...at, pointerId: 1, pointerType: 'mouse', isPrimary: true };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, button: 0, buttons: 1 }));
  el.dispatchEvent(new MouseEvent('mousedown', { ...at, button: 0, buttons: 1 }));
  // The viewer counts a tap only when some time passed between down and up.
  const down = performance.now();
  // Spins instead of awaiting: a coarse clock can return the same value twice, and yielding here
  // would let timers run between two taps.
  while (performance.now() === down) {
    /* the next clock tick */
  }
  el.dispatchEvent(new PointerEvent('pointerup', { ...pointer, button: 0, buttons: 0 }));
  el.dispatchEvent(new MouseEvent('mouseup', { ...at, button: 0, buttons: 0 }));
  el.dispatchEvent(new MouseEvent('click', { ...at, button: 0, buttons: 0 }));
}

/**
 * Usable only after mount has set the host; gives null while nothing matches, which the polls rely
 * on.
 */
const $ = (sel: string) => host!.querySelector(sel) as HTMLElement | null;

describe('SImage', () => {
  it.each([
    { url: '', placeholder: 'picture', asset: 'images/error.png', note: 'a picture with an empty address' },
    { url: '/no-such-picture.png', placeholder: 'picture', asset: 'images/error.png', note: 'a picture whose address fails' },
    { url: '', placeholder: 'avatar', asset: 'default-avatar', note: 'an avatar with an empty address' },
    { url: '/no-such-avatar.png', placeholder: 'avatar', asset: 'default-avatar', note: 'an avatar whose address fails' },
  ] as const)('shows $asset at the given size for $note, never a broken picture', async ({ url, placeholder, asset }) => {
    mount(<SImage url={url} width={70} height={70} radius={35} placeholder={placeholder} />);
    await expect.poll(() => $(`img[data-asset="${asset}"]`)).toBeTruthy();
    const box = $('[data-state="error"]')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([70, 70]);
    const img = $(`img[data-asset="${asset}"]`) as HTMLImageElement;
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
  });

  it('shows the picture once it has loaded', async () => {
    mount(<SImage url={picture('red')} width={40} height={40} />);
    await expect.poll(() => $('[data-state]')?.dataset.state).toBe('done');
  });
});

describe('video thumbnail', () => {
  it.each([
    ['https://cdn.example.com/v/1.mp4', 'https://cdn.example.com/v/1.mp4?vframe/jpg/offset/0'],
    ['https://cdn.example.com/v/1.mp4?t=3', 'https://cdn.example.com/v/1.mp4?t=3?vframe/jpg/offset/0'],
  ])('%s → %s', (url, thumb) => {
    expect(videoThumbnailUrl(url)).toBe(thumb);
  });
});

describe('photo viewers', () => {
  const five = ['red', 'green', 'blue', 'orange', 'purple'].map(picture);

  // The label counts from one, so index 2 of five reads 3/5. An index past the end lands on the
  // last picture: 9 of five reads 5/5.
  it.each([
    { images: five, index: 2, label: '3/5' },
    { images: five, index: 4, label: '5/5' },
    { images: five, index: 9, label: '5/5' },
    { images: five.slice(0, 1), index: 0, label: '1/1' },
  ])('opens $images.length pictures at $index with the label $label; the close button closes it', async ({ images, index, label }) => {
    const nav = mount(<div />);
    const closed = openPhotoGallery(images, index, nav);
    await expect.poll(() => $('.photo-index')?.textContent).toBe(label);
    await userEvent.click($('.photo-close')!);
    await closed;
    // One entry is left, the page that mount put there.
    expect(nav.entries).toHaveLength(1);
  });

  // The two taps are sent in one go, so a slow runner cannot split them past the double-tap window.
  it('zooms the single picture on a double tap and closes it on a single tap', async () => {
    const nav = mount(<div />);
    const closed = openPhotoViewer(five[1], nav);
    await expect.poll(() => $('.adm-image-viewer-image-wrapper img')).toBeTruthy();
    const img = $('.adm-image-viewer-control')!;
    // The promise is kept and awaited later, since the zoom has to be seen first.
    const settled = timersSetBy(() => {
      tapOn(img);
      tapOn(img);
    });
    // The first matrix component is the horizontal scale: 1 at rest, and above 1.5 only once the
    // zoom has taken hold.
    const scale = () => new DOMMatrix(getComputedStyle($('.adm-image-viewer-image-wrapper')!).transform).a;
    await expect.poll(scale).toBeGreaterThan(1.5);
    // Every timer the taps set (the first tap's close among them) has fired or been cleared: still open.
    await settled;
    // Two entries are the page and the viewer above it.
    expect(nav.entries).toHaveLength(2);
    // A tap counts again once the double tap's own touches are over (150 ms).
    await new Promise((r) => setTimeout(r, 150));

    // With no second tap following, this one is taken as single and closes the viewer.
    tapOn(img);
    await closed;
    expect(nav.entries).toHaveLength(1);
  });

  it('shows the error picture for an address that fails, and a tap closes it', async () => {
    const nav = mount(<div />);
    const closed = openPhotoViewer('/no-such-picture.png', nav);
    await expect.poll(() => $('img[data-asset="error"]')).toBeTruthy();
    await userEvent.click($('.photo-page')!);
    await closed;
    expect(nav.entries).toHaveLength(1);
  });
});
