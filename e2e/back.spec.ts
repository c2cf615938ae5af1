/*
 * Checks that the back key closes one level at a time, be it a screen or a sheet, and that leaving
 * the app takes a second press on the tab shell. The tests open a known stack of levels, go back
 * step by step and check what is left on the page. Whether the app would really exit is read from
 * the recorded `app.exit` platform calls.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, agree, expect, platformCalls, signIn, test } from './fixtures';

const card = (page: Page, text: string) => page.getByTestId('customer-card').filter({ hasText: text });

async function customersTab(page: Page): Promise<void> {
  await agree(page);
  await signIn(page, ACCOUNTS.shopManager);
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await expect(page.getByTestId('MyCustomerPage')).toBeVisible();
}

test.describe('the back key', () => {
  test('closes one screen per press at every depth, then asks for a second press on the tab shell', async ({ app }) => {
    await customersTab(app);
    await app.getByTestId('customer-tile').filter({ hasText: '业务客户' }).click();
    await expect(app.getByTestId('ClientListPage')).toBeVisible();
    await card(app, '西湖演示客户').locator('.cu-card-top').click();
    await expect(app.getByTestId('DetailsClientPage')).toBeVisible();

    await app.goBack();
    // A count of 0 means that the closed screen is gone from the document, not just covered, while
    // the list under it must still be there.
    await expect(app.getByTestId('DetailsClientPage')).toHaveCount(0);
    await expect(app.getByTestId('ClientListPage')).toBeVisible();
    await app.goBack();
    await expect(app.getByTestId('ClientListPage')).toHaveCount(0);
    await expect(app.getByTestId('MyCustomerPage')).toBeVisible();
    await app.goBack();
    await expect(app.getByText('双击退出APP')).toBeVisible();
    await expect(app.getByTestId('HomePage')).toBeVisible();
    // The first press on the shell may only show the hint. The recorded calls go from 0 here to 1
    // after the second press.
    expect(await platformCalls(app, 'app.exit')).toHaveLength(0);
    await app.goBack();
    expect(await platformCalls(app, 'app.exit')).toHaveLength(1);
    await expect(app.getByTestId('app-exited')).toBeVisible();
    await expect(app.getByRole('button', { name: '重新打开' })).toBeVisible();
  });

  test('a sheet and the screens its actions open close one at a time', async ({ app }) => {
    await customersTab(app);
    await app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
    await card(app, '西湖演示客户').getByRole('button', { name: '更多' }).click();
    const sheet = app.getByTestId('CustomerMoreDialogPage');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '关系人' }).click();
    await expect(app.getByTestId('ListRelationshipPage')).toBeVisible();
    await app.goBack();
    await expect(app.getByTestId('ListRelationshipPage')).toHaveCount(0);
    // The sheet counts as a level of its own and stays open under the screen it launched: list,
    // sheet and relations take three presses to get back to the tab.
    await expect(sheet).toBeVisible();
    await app.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(app.getByTestId('ClientListPage')).toBeVisible();
    await app.goBack();
    await expect(app.getByTestId('MyCustomerPage')).toBeVisible();
  });

  test('after a replacement (sign-in) the tab shell still catches the back key', async ({ app }) => {
    await agree(app);
    await app.getByRole('button', { name: '账号登录' }).click();
    await expect(app.getByTestId('LoginPage')).toBeVisible();
    // Closes the account form first, so that `signIn` starts from the same public page as in the
    // other tests.
    await app.goBack();
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
    await signIn(app, ACCOUNTS.manager);
    // The sign-in page's entry is given back first (the stack became one screen).
    await expect.poll(() => app.evaluate(() => (history.state as { nav?: number } | null)?.nav)).toBe(1);
    // Pressed only once the history has settled at one screen; an earlier press could be mixed up
    // with the step back that is still under way.
    await app.goBack();
    await expect(app.getByText('双击退出APP')).toBeVisible();
    await expect(app.getByTestId('HomePage')).toBeVisible();
    expect(await platformCalls(app, 'app.exit')).toHaveLength(0);
  });
});
