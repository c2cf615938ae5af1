/*
 * Sets 44 px and 34 px safe-area insets over the DevTools protocol, then walks from the sign-in
 * choice through the tab shell, a task form, a customer form and a picker sheet, probing each for
 * tappable elements inside the strips. Each stop attaches a screenshot and returns its hits
 * prefixed with the stop's name. The hits gather in one list that is compared with an empty one
 * only at the end, so a run reports the offenders of all the screens it passed.
 */
import type { Page, TestInfo } from '@playwright/test';
import { ACCOUNTS, agree, expect, signIn, test } from './fixtures';

const TOP = 44;
const BOTTOM = 34;

/** What a tap inside the status-bar or home-indicator strips would hit, if it is tappable. */
async function tappablesInInsets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ top, bottom }) => {
      const h = window.innerHeight,
        w = window.innerWidth;
      const hits = new Set<string>();
      const rows = [
        ...Array.from({ length: Math.ceil(top / 4) }, (_, i) => i * 4 + 1),
        ...Array.from({ length: Math.ceil(bottom / 4) }, (_, i) => h - 1 - i * 4),
      ];
      for (const y of rows) {
        for (let x = 2; x < w; x += 8) {
          const el = document.elementFromPoint(x, y);
          // The topmost element at a point is often an icon or label within a button, so its
          // nearest tappable ancestor is what counts.
          const t = el?.closest('button, a, input, textarea, select, [role="button"], [role="tab"], [role="link"]');
          if (t)
            hits.add(
              `${t.tagName.toLowerCase()}.${t.className || ''} "${(t.textContent ?? '').trim().slice(0, 12) || t.getAttribute('aria-label')}" at y=${y}`,
            );
        }
      }
      return [...hits];
    },
    { top: TOP, bottom: BOTTOM },
  );
}

async function check(page: Page, info: TestInfo, name: string): Promise<string[]> {
  await info.attach(name, {
    body: await page.screenshot({ path: process.env.SHOTS ? `${process.env.SHOTS}/${name}.png` : undefined }),
    contentType: 'image/png',
  });
  return (await tappablesInInsets(page)).map((t) => `${name}: ${t}`);
}

test('with a notch and a home indicator nothing tappable lies in the insets', async ({ page, standIn }, info) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the first navigation, so the first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } } as never);
  await page.goto(standIn.url + '/');
  await agree(page);
  const found = await check(page, info, 'sign-in choice');
  await signIn(page, ACCOUNTS.shopManager);
  await expect(page.getByTestId('AppMainPage')).toBeVisible();
  found.push(...(await check(page, info, 'tab shell')));
  const tabs = await page.locator('.tab-row').boundingBox();
  // The row's lower edge must clear the bottom strip: in a viewport 844 px high it may end at 810
  // at the latest.
  expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(page.viewportSize()!.height - BOTTOM);

  await page.getByRole('tab', { name: '任务', exact: true }).click();
  await page.getByTestId('work-task-page').getByRole('button', { name: '添加' }).click();
  await expect(page.getByText('发布任务')).toBeVisible();
  found.push(...(await check(page, info, 'task form')));
  await page.goBack();

  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  await page.getByTestId('ClientListPage').getByRole('button', { name: '添加客户' }).click();
  const form = page.getByTestId('CustomerCreatePage');
  await expect(form.getByRole('button', { name: '保存' })).toBeVisible();
  found.push(...(await check(page, info, 'customer form')));
  await page.getByRole('button', { name: '客户来源' }).click();
  await expect(page.getByRole('dialog').getByText('确定')).toBeVisible();
  // Once it has slid up.
  await expect.poll(() => page.locator('.sheet-body').evaluate((e) => getComputedStyle(e).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  found.push(...(await check(page, info, 'picker sheet')));
  expect(found).toEqual([]);
});
