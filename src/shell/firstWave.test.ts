// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { firstWaveStyles, WAVE_STYLE } from './firstWave';

/** A style link as the page's early script adds it: a preload that becomes a stylesheet once loaded. */
function waveStyle(): HTMLLinkElement {
  // No `href` is set: the tests play the network by dispatching `load` and `error` themselves.
  const l = document.createElement('link');
  l.rel = 'preload';
  l.setAttribute(WAVE_STYLE, '');
  // The first load only changes `rel`; the second, that of the stylesheet, removes the mark.
  l.onload = () => {
    if (l.rel === 'preload') l.rel = 'stylesheet';
    else l.removeAttribute(WAVE_STYLE);
  };
  l.onerror = () => l.removeAttribute(WAVE_STYLE);
  document.head.appendChild(l);
  return l;
}

/**
 * Tells a pending promise from a resolved one: if it has not resolved within 20 ms, the timer wins
 * and the answer is `waiting`.
 */
const state = async (p: Promise<void>) => Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('waiting'), 20))]);

describe('styles asked for ahead of the tab shell', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('are waited for until applied, not just until their preload has come', async () => {
    const l = waveStyle();
    const ready = firstWaveStyles();
    l.dispatchEvent(new Event('load'));
    expect(l.rel).toBe('stylesheet');
    // The link still bears the mark after its first load, so the promise must hold.
    expect(await state(ready)).toBe('waiting');
    l.dispatchEvent(new Event('load'));
    expect(await state(ready)).toBe('settled');
  });

  it('are not waited for once applied, or once failed', async () => {
    const applied = waveStyle();
    // Two loads take the link through both stages before `firstWaveStyles` is called, so it
    // resolves without observing anything.
    applied.dispatchEvent(new Event('load'));
    applied.dispatchEvent(new Event('load'));
    expect(await state(firstWaveStyles())).toBe('settled');

    const failed = waveStyle();
    const ready = firstWaveStyles();
    failed.dispatchEvent(new Event('error'));
    expect(await state(ready)).toBe('settled');
  });
});
