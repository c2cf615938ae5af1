/*
 * Opens the screens named by the app's own route list, signed in as a manager, and checks that
 * they render and can be left again. Names go through the __e2e hook on window, two per round, and
 * backOut then unwinds the stack with the browser's back. Each round must end with the tab shell
 * alone, since the next one builds on it. Screens marked as failed and uncaught page errors are
 * gathered and judged at the end.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, agree, expect, signIn, test } from './fixtures';

type E2E = { route: (name: string) => void; routes: () => string[] };

// Screens that close themselves, saying why, when opened without what they show.
const CLOSE_BARE: Record<string, string> = { '/VideoPage': '视频错误！' };

const entries = (page: Page) => page.locator('.nav-root > .nav-page, .nav-root > .nav-overlay');
const topPage = (page: Page) => page.locator('.nav-root > .nav-page').last();

/** Presses the browser's back once per dialog over the top screen and once for the screen itself. */
async function backOut(page: Page, from: string): Promise<void> {
  const overlays = await page.evaluate(() => {
    const kids = [...document.querySelectorAll('.nav-root > .nav-page, .nav-root > .nav-overlay')];
    let n = 0;
    // Counts the overlays at the end of the stack, stopping at the first page. A page followed by
    // two overlays gives 2, so the loop below makes three rounds.
    while (n < kids.length && kids[kids.length - 1 - n].classList.contains('nav-overlay')) n++;
    return n;
  });
  for (let i = 0; i <= overlays; i++) {
    const before = await entries(page).count();
    if (i === overlays && from === '/HomePage') {
      // The tab shell lets go at the second press only.
      await page.goBack();
      await expect(page.getByText('双击退出APP')).toBeVisible();
      await expect(entries(page)).toHaveCount(before);
    }
    await page.goBack();
    await expect(entries(page), `back from ${from}`).toHaveCount(before - 1);
  }
}

test('every route name opens a screen that renders, and back returns to the one below', async ({ app }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(e.message));
  await agree(app);
  await signIn(app, ACCOUNTS.manager);
  const names = await app.evaluate(() => (window as unknown as { __e2e: E2E }).__e2e.routes());
  expect(names).toHaveLength(101);
  const failed: string[] = [];
  const open = async (name: string) => {
    await app.evaluate((n) => (window as unknown as { __e2e: E2E }).__e2e.route(n), name);
    // Such a screen has already closed itself, so false tells the caller not to press back for it.
    if (name in CLOSE_BARE) {
      await expect(app.getByText(CLOSE_BARE[name])).toBeVisible();
      return false;
    }
    const screen = topPage(app);
    await expect(screen).toHaveAttribute('data-route', name);
    await expect(screen).toBeVisible();
    // Loading must be over before the next check, because count() reads once and does not wait.
    await expect(screen.locator('.route-loading')).toHaveCount(0);
    if (await screen.getByTestId('screen-failed').count()) failed.push(name);
    return true;
  };
  // Two screens deep each time: back lands on the first, then on the tab shell.
  for (let i = 0; i < names.length; i += 2) {
    // With 101 names the last round has no second one, so that screen is opened alone.
    const [first, second] = [names[i], names[i + 1]];
    const opened = await open(first);
    if (second && (await open(second))) {
      await backOut(app, second);
      if (opened) {
        await expect(topPage(app)).toHaveAttribute('data-route', first);
        await expect(topPage(app)).toBeVisible();
      }
    }
    if (opened) await backOut(app, first);
    await expect(app.getByTestId('HomePage')).toBeVisible();
    await expect(entries(app)).toHaveCount(1);
  }
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
});
