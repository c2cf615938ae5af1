/** Marks a stylesheet the page asked for ahead of the tab shell until it has loaded or failed. */
export const WAVE_STYLE = 'data-wave-pending';

/** Resolves once every stylesheet the page asked for ahead of the tab shell has loaded or failed. */
export function firstWaveStyles(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const pending = [...document.querySelectorAll<HTMLLinkElement>(`link[${WAVE_STYLE}]`)];
  return Promise.all(pending.map((l) => new Promise<void>((done) => {
    l.addEventListener('load', () => done(), { once: true });
    l.addEventListener('error', () => done(), { once: true });
  }))).then(() => undefined);
}
