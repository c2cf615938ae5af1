/*
 * Checks what the app shows between a request and its reply, and when a request fails. Each test
 * signs in first and only then delays one path by 1500 ms, which leaves the sign-in alone and
 * keeps the loading state up long enough to be seen.
 */
import { ACCOUNTS, agree, callAs, expect, hook, signIn, test } from './fixtures';

test('a slow day of the task calendar shows loading rows, never the empty text or the overlay, and asks for one page', async ({ app, standIn }) => {
  await agree(app);
  await signIn(app, ACCOUNTS.manager);
  const pages: number[] = [];
  // Attached before the tab is opened, so the first request is recorded too. A request without a
  // pageindex is recorded as NaN and fails the final comparison.
  app.on('request', (r) => {
    if (r.url().endsWith('/app/WorkTask/Gets')) pages.push(Number((r.postDataJSON() as { pageindex?: unknown }).pageindex));
  });
  await hook(standIn, '/__test/delay', { path: '/app/WorkTask/Gets', ms: 1500 });
  await app.getByRole('tab', { name: '任务', exact: true }).click();
  const tasks = app.getByTestId('work-task-page');
  await expect(tasks.getByTestId('list-loading')).toBeVisible();
  await expect(tasks.getByText('暂无数据,请点击刷新~')).toHaveCount(0);
  await expect(tasks.getByTestId('list-loading')).toHaveCount(0);

  // Another day: loading again until its reply, without the full-screen overlay.
  const other = tasks.locator('.calendar-day:not([data-selected]):not([disabled])').first();
  await other.click();
  await expect(tasks.getByTestId('list-loading')).toBeVisible();
  await expect(app.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(tasks.getByTestId('list-loading')).toHaveCount(0);
  await expect(app.getByTestId('loading-overlay')).toHaveCount(0);
  // One entry for each of the two days opened, both for page 0. A repeated request or a page
  // fetched ahead would make the array longer.
  expect(pages).toEqual([0, 0]);
});

test('the customer counts load before they show, and a failed list shows the error view', async ({ app, standIn }) => {
  await agree(app);
  await signIn(app, ACCOUNTS.shopManager);
  await hook(standIn, '/__test/delay', { path: '/app/Customer/GetsNum', ms: 1500 });
  await app.getByRole('tab', { name: '客户', exact: true }).click();
  const tile = app.getByTestId('customer-tile').filter({ hasText: '全部客户' });
  await expect(tile.getByTestId('tile-count-loading')).toBeVisible();
  await expect(tile.getByTestId('tile-count')).toHaveCount(0);
  // Once the reply is in, the count is the shop's, not a 0 shown before it.
  const all = (await callAs(standIn, ACCOUNTS.shopManager.login, '/app/Customer/GetsNum', {})).data.list as unknown[];
  // With an empty list the right text would be ( 0 ), which could not be told from a count shown
  // too early.
  expect(all.length).toBeGreaterThan(0);
  await expect(tile.getByTestId('tile-count')).toHaveText(`( ${all.length} )`);
  await expect(tile.getByTestId('tile-count-loading')).toHaveCount(0);

  // Aborting makes the request fail in the browser, with no reply at all. The pattern ends at
  // Gets, so GetsNum still passes.
  await app.route('**/app/Customer/Gets', (r) => r.abort());
  await app.getByTestId('customer-tile').filter({ hasText: '业务客户' }).click();
  const list = app.getByTestId('ClientListPage');
  await expect(list.getByTestId('page-error')).toBeVisible();
  await expect(list.getByText('暂无数据,请点击刷新~')).toHaveCount(0);
  // Must come before the tap on the error view: that tap asks for the list again and would fail
  // too while the route is in place.
  await app.unroute('**/app/Customer/Gets');
  await list.getByTestId('page-error').click();
  await expect(list.getByTestId('customer-card').first()).toBeVisible();
});
