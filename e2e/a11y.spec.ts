/*
 * Walks through the app's screens in three tests and runs axe on each stop. A walk waits until a
 * screen is shown, scans it with `findings` and adds the results to its own `found` array. That
 * array is compared with an empty one at the very end, so a single run reports the trouble of many
 * screens together, while a navigation step that fails ends the walk at once. The steps depend on
 * each other: a scan leaves the screen open, and the `goBack` calls after it have to bring the
 * page stack back to where the next step starts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ACCOUNTS, agree, expect, messageCentre, openModule, openPerson, signedInUser, signIn, test } from './fixtures';

/**
 * Critical and serious findings of the screen shown. Contrast is left out: the screens keep
 * their given colours (grey hints and labels on white).
 */
async function findings(page: Page, what: string): Promise<string[]> {
  // Axe judges the DOM as it stands at this moment and does not wait for the app, so callers first
  // wait for the screen and for its loading marks to go.
  const r = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Minor and moderate findings are dropped. A rule broken by ten elements still gives one string,
  // with the first three elements joined by ' | ', which keeps a failed comparison readable.
  return r.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${what}: ${v.id} (${v.impact}) ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
}

/** The customers tab, 全部客户, then the demo customer's details. */
async function customerDetails(page: Page): Promise<void> {
  // Needs the tab shell in front. It leaves two pages above the shell, the customer list and the
  // details, so a caller needs two steps back to return.
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  await page.getByTestId('customer-card').filter({ hasText: '西湖演示客户' }).locator('.cu-card-top').click();
}

test('the main screens have no critical or serious accessibility findings', async ({ app }) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  // The consent dialog has to be scanned before `agree`, which takes it off the screen.
  await expect(app.getByTestId('ConsentDialog')).toBeVisible();
  found.push(...(await findings(app, 'consent')));
  await agree(app);
  found.push(...(await findings(app, 'sign-in choice')));
  await app.getByRole('button', { name: '账号登录' }).click();
  await expect(app.getByTestId('LoginPage')).toBeVisible();
  found.push(...(await findings(app, 'sign-in')));
  // `signIn` starts from the sign-in choice, so the login form opened for its scan is left first.
  await app.goBack();
  await signIn(app, ACCOUNTS.shopManager);
  await expect(app.getByTestId('AppMainPage')).toBeVisible();
  found.push(...(await findings(app, 'workbench')));
  for (const tab of ['消息', '任务', '客户']) {
    await app.getByRole('tab', { name: tab, exact: true }).click();
    // The selected state is awaited first, so that the check for loading marks is made on the new
    // tab and not on the one being left.
    await expect(app.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByTestId('list-loading')).toHaveCount(0);
    found.push(...(await findings(app, `tab ${tab}`)));
  }
  // The loop ended on 客户, so its tiles are already in front. Another order of the tabs would need
  // a click on 客户 here.
  await app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  await expect(app.getByTestId('customer-card').first()).toBeVisible();
  found.push(...(await findings(app, 'customer list')));
  await app.getByTestId('customer-card').filter({ hasText: '西湖演示客户' }).locator('.cu-card-top').click();
  await expect(app.getByTestId('DetailsClientPage')).toBeVisible();
  found.push(...(await findings(app, 'customer details')));
  await app.goBack();
  await app.getByTestId('ClientListPage').getByRole('button', { name: '添加客户' }).click();
  await expect(app.getByTestId('CustomerCreatePage')).toBeVisible();
  found.push(...(await findings(app, 'customer form')));
  await app.getByRole('button', { name: '客户来源' }).click();
  await expect(app.getByRole('dialog').getByText('确定')).toBeVisible();
  found.push(...(await findings(app, 'picker sheet')));
  // Two steps back: the first closes the picker sheet, the second the customer form under it.
  await app.goBack();
  await app.goBack();
  await app.getByTestId('ClientListPage').locator('.search-bar2 [role=button]').click();
  await expect(app.getByTestId('CustomerSearchPage')).toBeVisible();
  found.push(...(await findings(app, 'customer search')));
  // From the search to the customer list, then to the tab shell, where the 任务 tab can be reached.
  await app.goBack();
  await app.goBack();
  await app.getByRole('tab', { name: '任务', exact: true }).click();
  await app.getByTestId('work-task-page').getByRole('button', { name: '添加' }).click();
  await expect(app.getByText('发布任务')).toBeVisible();
  found.push(...(await findings(app, 'task form')));
  await app.goBack();
  await openModule(app, '我的提醒');
  await expect(app.locator('.nav-page').last().getByTestId('remind-page')).toBeVisible();
  await expect(app.getByTestId('list-loading')).toHaveCount(0);
  found.push(...(await findings(app, 'reminders')));
  await app.goBack();
  await app.locator('[data-group="业务操作"] .module-more').click();
  // Index 0 is the tab shell, so the second page in the stack is the one just opened.
  await expect(app.locator('.nav-page').nth(1)).toBeVisible();
  found.push(...(await findings(app, 'more functions')));
  // Comparing with an empty array, not just a length, prints the collected strings when the test
  // fails.
  expect(found).toEqual([]);
});

test('the contact-log screens and the floating recorder have no critical or serious accessibility findings', async ({ app }) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  await agree(app);
  await signIn(app, ACCOUNTS.shopManager);
  // A locator is looked up anew on each use, so `top` follows the stack: after a page opens or
  // closes it means whichever page is then last.
  const top = app.locator('.nav-page').last();
  // The screen is looked for inside the top page, so a page with the same id lower in the stack
  // does not satisfy the wait.
  const scan = async (testId: string, what: string) => {
    await expect(top.getByTestId(testId)).toBeVisible();
    await expect(app.getByTestId('list-loading')).toHaveCount(0);
    found.push(...(await findings(app, what)));
  };
  await openModule(app, '录音记事');
  await scan('RecordListPage', 'recordings');
  await top.getByRole('button', { name: '录音记事' }).click();
  await expect(app.getByTestId('record-card')).toBeVisible();
  found.push(...(await findings(app, 'record card')));
  await app.getByTestId('record-card').getByRole('button', { name: '关闭录音' }).click();
  // Recording: closing asks first.
  await expect(app.getByTestId('record-discard')).toBeVisible();
  found.push(...(await findings(app, 'discard question')));
  await app.getByTestId('record-discard').getByRole('button', { name: '放弃录音' }).click();
  // The card has to be gone before the step back, so that the step leaves the recordings page with
  // no recording still open.
  await expect(app.getByTestId('record-card')).toHaveCount(0);
  await app.goBack();
  for (const [tile, testId, what] of [
    ['我的到访', 'ListComePage', 'visits'],
    ['我的回访', 'VisitPage', 'return visits'],
  ] as const) {
    await openModule(app, tile);
    await scan(testId, what);
    await app.goBack();
  }
  // The workbench's 客户到店 opens the appointment form.
  await openModule(app, '客户到店');
  await scan('CustomerToShopAppointmentPage', 'shop visit');
  await app.goBack();
  // The centre button records a shop visit; stopping it opens the recording's form.
  await app.getByRole('button', { name: '录音', exact: true }).click();
  // Waits until the clock has moved off zero, so that stopping leaves a recording with some length
  // for the form.
  await expect(app.getByTestId('record-clock')).not.toHaveText('00:00:00');
  await app.getByTestId('record-card').getByRole('button', { name: '停止录音' }).click();
  await scan('CustomerToShopRecordPage', 'shop visit recording');
  // Leaving an unsaved recording asks first.
  await app.goBack();
  // The dialog and its button share one name, so the button is looked up inside the dialog.
  await app.getByRole('dialog', { name: '放弃录音' }).getByRole('button', { name: '放弃录音' }).click();
  await expect(app.getByTestId('CustomerToShopRecordPage')).toHaveCount(0);
  // The shop visit form is closed by now, which puts the tab shell in front as `customerDetails`
  // needs. Afterwards `top` is the details page.
  await customerDetails(app);
  await top.getByRole('button', { name: '客户跟踪' }).click();
  await scan('ListFollowPage', 'follow-ups');
  await top.getByRole('button', { name: '添加日志' }).click();
  await scan('AddFollowPage', 'add follow-up');
  expect(found).toEqual([]);
});

test('the chat screens and the later business screens have no critical or serious accessibility findings', async ({ browser, standIn }) => {
  test.setTimeout(150_000);
  const found: string[] = [];
  // The user comes ready signed in on a page of its own, so this walk has no `agree` or `signIn`
  // step.
  const p = await signedInUser(browser, standIn, { login: '13805710001', password: '123456', im: 'im_w1001' });
  const top = p.locator('.nav-page').last();
  const scan = async (testId: string, what: string) => {
    await expect(top.getByTestId(testId)).toBeVisible();
    await expect(p.getByTestId('list-loading')).toHaveCount(0);
    found.push(...(await findings(p, what)));
  };
  await messageCentre(p);
  await scan('MessagePage', 'message centre');
  await p.goBack();
  await p.getByRole('tab', { name: '消息', exact: true }).click();
  // The button is looked up inside one pane of the tab shell, not on the whole page.
  await p.locator('#home-pane-1').getByRole('button', { name: '通讯录' }).click();
  await top.getByRole('button', { name: '群聊', exact: true }).click();
  await scan('GroupListPage', 'group list');
  await p.goBack();
  await p.goBack();
  // Here the tile's name is also the label of its findings.
  for (const [tile, testId] of [
    ['客户通话', 'HomeChatPage'],
    ['客户收款', 'ListGatheringPage'],
    ['我的量尺', 'MeasurePage'],
  ] as const) {
    await openModule(p, tile);
    await scan(testId, tile);
    await p.goBack();
  }
  await openModule(p, '我的方案');
  await scan('ListDesignPage', '我的方案');
  await top.getByRole('button', { name: '工作安排查看 ›' }).click();
  await scan('ScheduleDesignPage', 'work schedule');
  await p.goBack();
  await p.goBack();
  await customerDetails(p);
  await top.getByRole('button', { name: '合同管理' }).click();
  await scan('ListContractPage', 'contracts');
  // Three steps back, for the contracts, the customer details and the customer list.
  await p.goBack();
  await p.goBack();
  await p.goBack();
  await openPerson(p, '林晓峰');
  await top.getByPlaceholder('说点什么？').click();
  // The keys go to whatever has the focus, so the click on the message field before this is
  // needed.
  await p.keyboard.type('你好');
  await top.getByRole('button', { name: '发送' }).click();
  // Waits for the new message to reach state 2, so that the scan does not catch it halfway.
  await expect(top.getByTestId('ItemWrap').last()).toHaveAttribute('data-state', '2');
  found.push(...(await findings(p, 'chat room')));
  // The click and the check are repeated together until the panel is seen open. The short limit of
  // one second makes a click without effect lead to another try instead of a long wait.
  await expect(async () => {
    await top.getByRole('button', { name: '更多' }).click();
    await expect(top.getByRole('button', { name: '相册', exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass();
  found.push(...(await findings(p, 'chat room, more')));
  expect(found).toEqual([]);
});
