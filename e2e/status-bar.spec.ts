// The browser's status bar takes the colour of the screen under it, in either theme.
import type { Page } from '@playwright/test';
import { ACCOUNTS, PHONE, agree, expect, openMyPage, signIn, test } from './fixtures';

const BLUE = '#3681ff';
const barColour = (p: Page) => expect(p.locator('meta[name="theme-color"]'));

for (const theme of ['light', 'dark'] as const) {
  test(`in the ${theme} theme the status bar takes the colour of the screen shown`, async ({ browser, standIn }) => {
    const ctx = await browser.newContext(PHONE);
    await ctx.addInitScript((mode) => localStorage.setItem('pref:theme_mode', mode), theme === 'dark' ? '1' : '2');
    const app = await ctx.newPage();
    await app.goto(standIn.url + '/');
    await agree(app);
    await barColour(app).toHaveAttribute('content', BLUE);
    await signIn(app, ACCOUNTS.manager);
    await barColour(app).toHaveAttribute('content', BLUE);
    // The personal centre's header is a deeper blue, under a see-through bar.
    await openMyPage(app);
    await expect(app.getByTestId('MyPage')).toBeVisible();
    await barColour(app).toHaveAttribute('content', '#2f6fe6');
    await app.goBack();
    await expect(app.getByTestId('MyPage')).toHaveCount(0);
    await barColour(app).toHaveAttribute('content', BLUE);
    await ctx.close();
  });
}
