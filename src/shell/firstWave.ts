/** Marks a stylesheet the page asked for ahead of the tab shell until it is applied or has failed. */
export const WAVE_STYLE = 'data-wave-pending';

/**
 * Resolves once every stylesheet the page asked for ahead of the tab shell is applied or has
 * failed, that is once no link bears the mark. Each comes as a preload first, whose load only
 * turns it into a stylesheet: the mark goes with the stylesheet's own load.
 */
export function firstWaveStyles(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const gone = () => document.querySelector(`link[${WAVE_STYLE}]`) === null;
  return new Promise((done) => {
    if (gone()) {
      done();
      return;
    }
    const watch = new MutationObserver(() => {
      if (gone()) {
        watch.disconnect();
        done();
      }
    });
    watch.observe(document.head, { subtree: true, childList: true, attributes: true, attributeFilter: [WAVE_STYLE] });
  });
}
