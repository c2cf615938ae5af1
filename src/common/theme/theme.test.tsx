// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { platformCalls } from '../../platform/record';
import { GlobalTheme } from './GlobalTheme';
import { GlobalThemeRoot } from './GlobalThemeRoot';
import { ThemeUtils } from './ThemeUtils';

beforeAll(() => Prefs.load());
// GlobalTheme and the preferences outlive a test, so the stored mode is removed and matchMedia
// restored; otherwise the row without a stored value would see the previous one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Prefs.remove('theme_mode');
});

/**
 * Answers only queries that mention "dark", and its listeners do nothing, so the setting has to be
 * stubbed before rendering.
 */
function phoneIsDark(dark: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: dark && q.includes('dark'), media: q, addEventListener() {}, removeEventListener() {} }));
}

describe('theme mode', () => {
  // The last column is the expected bar style. A missing value takes the default 2 and still sets
  // the bar, whereas 5 follows the phone for the theme but names no stored mode, so no bar call is
  // expected.
  it.each([
    [undefined, false, 'light', false, 'light'],
    [2, true, 'light', false, 'light'],
    [1, false, 'dark', true, 'dark'],
    [0, true, 'system', true, 'dark'],
    [0, false, 'system', false, 'light'],
    [5, true, 'system', true, null],
  ] as const)('theme_mode %s, phone dark %s → %s (dark %s), navigation bar %s', async (stored, dark, mode, isDark, bar) => {
    phoneIsDark(dark);
    if (stored !== undefined) Prefs.setInt('theme_mode', stored);
    expect(GlobalTheme.getThemeMode()).toBe(mode);
    // The call record keeps growing across rows, so only the calls after this count are compared.
    const before = platformCalls('systemBar.style').length;
    // Async act lets the root's effect run, which is what writes to the document and sets the bar.
    await act(async () => {
      render(
        <GlobalThemeRoot>
          <div />
        </GlobalThemeRoot>,
      );
    });
    const root = document.documentElement;
    expect(root.dataset.theme).toBe(isDark ? 'dark' : 'light');
    expect(root.style.getPropertyValue('--theme-scaffold-bg')).toBe(isDark ? 'rgba(15, 15, 17, 1)' : 'rgba(255, 255, 255, 1)');
    const calls = platformCalls('systemBar.style').slice(before);
    expect(calls.map((c) => (c.detail as { style: string }).style)).toEqual(bar ? [bar] : []);
    expect(ThemeUtils.getDialogBackgroundColor()).toBe(isDark ? 0xff9e9e9e : 0xffffffff);
    expect(ThemeUtils.getIconColor()).toBe(0xffffffff);
  });

  it('keeps the primary colour in both themes', () => {
    expect(GlobalTheme.getTheme({ isDark: true }).primaryColor).toBe(0xff3681ff);
    expect(GlobalTheme.getTheme().dividerColor).toBe(0xfff5f5f5);
    expect(GlobalTheme.getTheme({ isDark: true }).bodyText1.color).toBe(0xffffffff);
  });
});
