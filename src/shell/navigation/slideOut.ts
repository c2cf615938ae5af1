/**
 * A closed screen slides out as a picture of itself: a copy of its boxes drawn in a closed shadow
 * root, inert and hidden from assistive tech, so nothing can find, read or tap it while the screen
 * below is already live.
 */

export const SLIDE_OUT_MS = 200;
/** The copy goes even when the animation never reports its end (a hidden tab). */
const REMOVE_AFTER_MS = 600;

let cached: { from: CSSStyleSheet[]; sizes: number[]; sheet: CSSStyleSheet } | null = null;

function rulesOf(s: CSSStyleSheet): CSSRuleList | null {
  try {
    return s.cssRules;
  } catch {
    return null;
  }
}

/** The document's styles as one sheet a shadow root can adopt (built again when they change). */
function documentStyles(): CSSStyleSheet {
  const from = [...document.styleSheets];
  const sizes = from.map((s) => rulesOf(s)?.length ?? 0);
  if (cached && cached.from.length === from.length && cached.from.every((s, i) => s === from[i] && sizes[i] === cached!.sizes[i])) return cached.sheet;
  const text = from.map((s) => Array.from(rulesOf(s) ?? [], (r) => r.cssText).join('\n')).join('\n');
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(text);
  cached = { from, sizes, sheet };
  return sheet;
}

/** Whether closed screens slide out here: motion allowed and the browser can animate a copy. */
export function canSlideOut(): boolean {
  if (typeof document === 'undefined' || typeof Element.prototype.animate !== 'function') return false;
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in Document.prototype)) return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** What cloneNode leaves behind: typed values, ticks, drawn canvases, and scroll offsets (returned). */
function copyState(from: Element, to: Element): Array<[Element, number, number]> {
  const a = [from, ...from.querySelectorAll('*')];
  const b = [to, ...to.querySelectorAll('*')];
  const scrolled: Array<[Element, number, number]> = [];
  for (let i = 0; i < a.length && i < b.length; i++) {
    const s = a[i];
    const d = b[i];
    if (s.scrollTop || s.scrollLeft) scrolled.push([d, s.scrollTop, s.scrollLeft]);
    if (s instanceof HTMLInputElement && d instanceof HTMLInputElement) {
      d.value = s.value;
      d.checked = s.checked;
    } else if (s instanceof HTMLTextAreaElement && d instanceof HTMLTextAreaElement) d.value = s.value;
    else if (s instanceof HTMLSelectElement && d instanceof HTMLSelectElement) d.value = s.value;
    else if (s instanceof HTMLCanvasElement && d instanceof HTMLCanvasElement) {
      try {
        d.getContext('2d')?.drawImage(s, 0, 0);
      } catch {
        /* a tainted or GL canvas stays blank */
      }
    } else if (d instanceof HTMLMediaElement) {
      d.removeAttribute('autoplay');
      d.muted = true;
      d.preload = 'none';
    } else if (d instanceof HTMLIFrameElement) d.removeAttribute('src');
  }
  return scrolled;
}

/**
 * Draws `page` (still laid out) as a copy in `layer` and slides the copy out to the right; the copy
 * removes itself when done. Returns the copy's host, or null where motion is off.
 */
export function slideOut(page: HTMLElement, layer: HTMLElement): HTMLElement | null {
  if (!canSlideOut()) return null;
  const host = document.createElement('div');
  host.className = 'nav-leaving';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  const root = host.attachShadow({ mode: 'closed' });
  root.adoptedStyleSheets = [documentStyles(), ...document.adoptedStyleSheets];
  const copy = page.cloneNode(true) as HTMLElement;
  copy.removeAttribute('style');
  copy.style.animation = 'none';
  const scrolled = copyState(page, copy);
  root.append(copy);
  layer.append(host);
  for (const [el, top, left] of scrolled) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  const done = (): void => {
    clearTimeout(timer);
    host.remove();
  };
  const timer = setTimeout(done, REMOVE_AFTER_MS);
  host
    .animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], { duration: SLIDE_OUT_MS, easing: 'ease-in', fill: 'forwards' })
    .finished.then(done, done);
  return host;
}

/** Ends every slide-out in `layer` at once (a screen opened meanwhile must not sit under one). */
export function clearSlideOuts(layer: HTMLElement): void {
  layer.replaceChildren();
}
