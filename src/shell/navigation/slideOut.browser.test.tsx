import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../app.css';
import { NavigatorHost } from './NavigatorHost';
import { NavigatorStore } from './NavigatorStore';

let root: Root | null = null;
let box: HTMLDivElement | null = null;
afterEach(() => {
  root?.unmount();
  box?.remove();
  root = null;
  box = null;
  vi.restoreAllMocks();
});

function mount() {
  const nav = new NavigatorStore();
  const tapped: string[] = [];
  const screen = (name: string) => (
    <div className="page" data-testid={name}>
      <button type="button" data-testid="act" style={{ width: '100%', height: 200 }} onClick={() => tapped.push(name)}>
        {name}
      </button>
      <input aria-label="field" defaultValue="" />
    </div>
  );
  nav.pushReplacement(screen('home'));
  box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(box);
  root = createRoot(box);
  root.render(<NavigatorHost nav={nav} />);
  const copies = () => box!.querySelectorAll('.nav-leaving');
  return { nav, tapped, screen, copies };
}

describe('closed screens slide out', () => {
  it('as a copy that nothing can find, read or tap, gone after its animation', async () => {
    const { nav, tapped, screen, copies } = mount();
    void nav.push(screen('card'));
    await expect.element(page.getByTestId('card')).toBeInTheDocument();
    nav.back();
    await expect.poll(() => copies().length).toBe(1);
    const copy = copies()[0] as HTMLElement;
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(copy.inert).toBe(true);
    expect(copy.shadowRoot).toBeNull();
    // The copy is drawn (it covers the screen) yet locators see one screen and one button.
    expect(copy.getBoundingClientRect().width).toBeGreaterThan(0);
    expect(page.getByTestId('card').elements()).toHaveLength(0);
    expect(page.getByTestId('act').elements()).toHaveLength(1);
    expect(page.getByRole('button').elements()).toHaveLength(1);
    // A tap lands on the screen below at once.
    const r = page.getByTestId('act').element().getBoundingClientRect();
    (document.elementFromPoint(r.left + 10, r.top + 10) as HTMLElement).click();
    expect(tapped).toEqual(['home']);
    await expect.poll(() => copies().length).toBe(0);
  });

  it('a screen opened during the slide-out is not covered by it', async () => {
    const { nav, screen, copies } = mount();
    void nav.push(screen('card'));
    await expect.element(page.getByTestId('card')).toBeInTheDocument();
    nav.back();
    await expect.poll(() => copies().length).toBe(1);
    void nav.push(screen('form'));
    await expect.poll(() => copies().length).toBe(0);
  });

  it('nothing slides out when the phone asks for reduced motion, nor on a push or a replacement', async () => {
    const { nav, screen, copies } = mount();
    void nav.push(screen('card'));
    nav.pushReplacement(screen('other'));
    await expect.element(page.getByTestId('other')).toBeInTheDocument();
    expect(copies()).toHaveLength(0);
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((q) => (q.includes('reduced-motion') ? ({ matches: true } as MediaQueryList) : real(q)));
    nav.back();
    await expect.element(page.getByTestId('home')).toBeInTheDocument();
    expect(copies()).toHaveLength(0);
  });
});

describe('covered screens', () => {
  it('are left undrawn while covered, and come back at the place their list was scrolled to', async () => {
    const { nav, screen } = mount();
    void nav.push(
      <div className="page" data-testid="list">
        <div data-testid="rows" style={{ overflow: 'auto', height: 300 }}>
          {Array.from({ length: 100 }, (_, i) => (
            <div key={i} style={{ height: 40 }}>
              row {i}
            </div>
          ))}
        </div>
      </div>,
    );
    await expect.element(page.getByTestId('rows')).toBeInTheDocument();
    const rows = page.getByTestId('rows').element() as HTMLElement;
    rows.scrollTop = 1234;
    void nav.push(screen('card'));
    await expect.element(page.getByTestId('card')).toBeInTheDocument();
    expect(rows.checkVisibility()).toBe(false);
    nav.back();
    await expect.element(page.getByTestId('card')).not.toBeInTheDocument();
    expect(rows.checkVisibility()).toBe(true);
    expect(rows.scrollTop).toBe(1234);
    expect(rows.children[31].getBoundingClientRect().top - rows.getBoundingClientRect().top).toBe(31 * 40 - 1234);
  });
});
