/*
 * Types 西湖 into the customer search through an emulated pinyin composition and checks which names
 * the page posts on the way. Playwright drives the page, a CDP session supplies the composition,
 * and a request listener set up before the typing collects the names that the last checks read.
 */
import { ACCOUNTS, agree, expect, signIn, test } from './fixtures';

test('the customer search takes typed text, and posts Chinese only once the input method commits it', async ({ app }) => {
  await agree(app);
  await signIn(app, ACCOUNTS.shopManager);
  await app.getByRole('tab', { name: '客户', exact: true }).click();
  await app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  await app.getByTestId('ClientListPage').locator('.search-bar2 [role=button]').click();
  const search = app.getByTestId('CustomerSearchPage');
  const names: string[] = [];
  app.on('request', (r) => {
    if (r.url().endsWith('/app/Customer/Gets')) names.push(String((r.postDataJSON() as { name?: unknown }).name ?? ''));
  });
  const field = search.getByPlaceholder('客户名称');
  await field.click();
  await expect(field).toBeFocused();
  // Pinyin keys while composing, then the chosen characters.
  const cdp = await app.context().newCDPSession(app);
  // Each call replaces the running composition, so the field goes x, xi, xih, xihu instead of
  // joining them, with the caret kept at the end.
  for (const keys of ['x', 'xi', 'xih', 'xihu']) {
    await cdp.send('Input.imeSetComposition', { text: keys, selectionStart: keys.length, selectionEnd: keys.length });
  }
  await expect(field).toHaveValue('xihu');
  await cdp.send('Input.insertText', { text: '西湖' });
  await expect(field).toHaveValue('西湖');
  await expect(search.getByTestId('customer-card').filter({ hasText: '西湖演示客户' })).toBeVisible();
  // An empty name passes here; a posted xi or xihu would fail.
  expect(names.filter((n) => /[a-z]/.test(n))).toEqual([]);
  expect(names).toContain('西湖');
  // A tap on the list drops the keyboard; a tap on the field takes it again.
  await search.locator('.cu-list').click({ position: { x: 10, y: 400 } });
  await expect(field).not.toBeFocused();
  await field.click();
  await expect(field).toBeFocused();
});
