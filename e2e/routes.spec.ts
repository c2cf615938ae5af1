import { ACCOUNTS, agree, expect, signIn, test } from './fixtures';

type E2E = { route: (name: string) => void; routes: () => string[] };

test('every route name opens a screen that renders', async ({ app }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(e.message));
  await agree(app);
  await signIn(app, ACCOUNTS.manager);
  const names = await app.evaluate(() => (window as unknown as { __e2e: E2E }).__e2e.routes());
  expect(names).toHaveLength(101);
  const failed: string[] = [];
  for (const name of names) {
    await app.evaluate((n) => (window as unknown as { __e2e: E2E }).__e2e.route(n), name);
    const screen = app.locator(`.nav-page[data-route="${name}"]`).last();
    await expect(screen).toBeVisible();
    await expect(screen.locator('.route-loading')).toHaveCount(0);
    if (await screen.getByTestId('screen-failed').count()) failed.push(name);
    // Back to the tab shell before the next one (a screen may have opened a dialog).
    for (let i = 0; i < 4 && (await app.locator('.nav-page, .nav-overlay').count()) > 1; i++) await app.keyboard.press('Escape');
    await expect(app.getByTestId('HomePage')).toBeVisible();
  }
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
});
