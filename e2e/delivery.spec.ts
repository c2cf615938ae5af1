import type { Page } from '@playwright/test';
import { agree, expect, hook, signIn, test } from './fixtures';
import type { StandIn } from '../dev-backend/server';

const STAFF = { login: '13805710008', password: '123456' }; // W1008
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const top = (page: Page, id: string) => page.getByTestId(id).last();
const route = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { __e2e: { route(n: string): void } }).__e2e.route(n), name);

/** A to-do stage task of W1008's demo customer, with an address of its own so its row can be found. */
function stageTask(s: StandIn, taskname: string, address: string): string {
  const ids = `WTE${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
  s.db.prepare(`INSERT INTO worktask (ids, taskname, title, describe, plantime, createat, state, stagestate, customerid, customername, customerphone,
    customeraddress, customerfloornumber, createworkerid, workerid, departmentid, companyid, shopid)
    SELECT ?, ?, '订单备单', '地板和踢脚线', 4102000000, strftime('%s','now'), 1, 0, c.ids, c.name, c.phone, ?, '1203', w.ids, w.ids, w.departmentid, w.companyid, w.shopid
      FROM customer c, worker w WHERE c.ids = 'CUDEMO1' AND w.ids = 'W1008'`).run(ids, taskname, address);
  return ids;
}

async function addPhoto(page: Page, card: ReturnType<Page['locator']>, count: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
  await expect(card.locator('.photo-count')).toHaveText(count);
}

test.describe('after the contract', () => {
  test('a preparation order with a photo is completed; the installer checks in where she is, uploads twice and asks for completion after a failure', async ({ app, standIn }) => {
    const PREP = '备单演示路1号', BUILD = '安装演示路2号';
    stageTask(standIn, '备单任务', PREP);
    const build = stageTask(standIn, '安装任务', BUILD);
    await app.context().grantPermissions(['geolocation']);
    await app.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await agree(app);
    await signIn(app, STAFF);

    await route(app, '/ListPreparePage');
    const prepRow = top(app, 'ListPreparePage').getByTestId('stage-row').filter({ hasText: PREP });
    await expect(prepRow).toContainText('待处理');
    await prepRow.getByRole('button', { name: '备单' }).click();
    const prep = top(app, 'AddPreparePage');
    await expect(prep.getByText('地板和踢脚线')).toBeVisible();
    await prep.locator('[name="inventory"]').click();
    await app.keyboard.type('地板 30㎡');
    await addPhoto(app, prep, '1/9');
    await prep.getByRole('button', { name: '确认备单' }).click();
    await expect(prepRow).toContainText('已备单');
    await app.goBack();

    await route(app, '/ListConstructionPage');
    const list = top(app, 'ListConstructionPage');
    const row = list.getByTestId('stage-row').filter({ hasText: BUILD });
    await expect(row).toContainText('待安装');
    await row.getByRole('button', { name: '签到' }).click();
    const sign = top(app, 'SignConstructionPage');
    await expect(sign.locator('[name="adress"]')).toHaveValue('30.274100,120.155100');
    await sign.getByRole('button', { name: '开始施工' }).click();
    await expect(row).toContainText('安装中');

    for (const [record, last] of [['铺地板', false], ['装踢脚线', true]] as const) {
      await row.getByRole('button', { name: '施工上传' }).click();
      const up = top(app, 'ConstructionPage');
      await up.locator('[name="Workername"]').click();
      await app.keyboard.type('老王');
      await up.locator('[name="progressrecord"]').click();
      await app.keyboard.type(record);
      if (!last) { await up.getByRole('button', { name: '施工上传' }).click(); await expect(up).toBeHidden(); continue; }
      await hook(standIn, '/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '服务器错误' });
      await up.getByRole('button', { name: '完工申请' }).click();
      await expect(app.getByText('服务器错误')).toBeVisible();
      await expect(up).toBeVisible();
      await up.getByRole('button', { name: '完工申请' }).click();
      await expect(up).toBeHidden();
    }
    await expect(row).toContainText('审核中');
    const progress = standIn.db.prepare('SELECT progressrecord FROM build_progress WHERE worktaskid = ? ORDER BY rowid').pluck().all(build);
    expect(progress).toEqual(['铺地板', '装踢脚线']);
  });
});
