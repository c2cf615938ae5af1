// The browser's status bar (theme-color) takes the colour of the screen under it: the colour drawn
// at the top edge of the top page, or the one an element there names in `data-bar-colour`.

const RGB = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)/;

const hex2 = (v: string) => Math.round(Number(v)).toString(16).padStart(2, '0');

/** `#rrggbb` of a CSS colour as computed styles give it; null when it is mostly transparent. */
export function opaqueHex(css: string): string | null {
  const m = RGB.exec(css);
  if (!m) return null;
  const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
  return a < 0.5 ? null : `#${hex2(m[1])}${hex2(m[2])}${hex2(m[3])}`;
}

const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/** The shown elements of `root` over the point, in the order they are drawn (document order). */
function stackAt(root: Element, x: number, y: number): Element[] {
  const out: Element[] = [];
  const visit = (el: Element) => {
    if (!shown(el)) return;
    const r = el.getBoundingClientRect();
    if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return;
    out.push(el);
    for (const c of el.children) visit(c);
  };
  visit(root);
  return out;
}

/** The colour at the top edge of `page`: the uppermost named, filled or gradient (its first colour). */
export function barColourOf(page: Element): string | null {
  const r = page.getBoundingClientRect();
  for (const el of stackAt(page, r.left + r.width / 2, r.top + 1).reverse()) {
    const named = el.getAttribute('data-bar-colour');
    if (named) return named;
    const st = getComputedStyle(el);
    const fill = opaqueHex(st.backgroundColor);
    if (fill) return fill;
    if (st.backgroundImage.includes('gradient')) {
      const first = opaqueHex(st.backgroundImage);
      if (first) return first;
    }
  }
  return null;
}

let frame = 0;

/** Sets theme-color from the top page once the current changes are laid out (one reading a frame). */
export function readStatusBar(): void {
  if (typeof document === 'undefined' || frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    const page = [...document.querySelectorAll('.nav-root > .nav-page')].findLast(shown);
    const meta = document.querySelector('meta[name="theme-color"]');
    if (!page || !meta) return;
    const colour = barColourOf(page) ?? opaqueHex(getComputedStyle(document.body).backgroundColor);
    if (colour && meta.getAttribute('content') !== colour) meta.setAttribute('content', colour);
  });
}
