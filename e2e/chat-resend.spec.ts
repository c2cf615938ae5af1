// Messages that could not go out: the mark that resends them, also after a reload, and the
// unread count on the other side. Screens are opened by tapping, as a user does.
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { expect, hook, messagesTab, openPerson, signedInUser, test, typeAndSend } from './fixtures';

const A = { login: '13805710001', password: '123456', name: '陈志远', im: 'im_w1001' };
const B = { login: '13805710002', password: '123456', name: '林晓峰', im: 'im_w1002' };
const GROUP = '管理层沟通群';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

function user(browser: Browser, s: StandIn, account: typeof A): Promise<Page> {
  return signedInUser(browser, s, account, ['microphone', 'camera', 'notifications']);
}

const top = (p: Page) => p.locator('.nav-page').last();

test('a message that failed is resent from its mark and arrives once; the group row counts it until opened', async ({ browser, standIn }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([user(browser, standIn, A), user(browser, standIn, B)]);
  const rowB = (await messagesTab(b)).getByTestId('group-conversations').getByTestId('ItemChatGroupLog');

  const tabA = await messagesTab(a);
  await tabA.getByRole('tab', { name: '我的群' }).click();
  await tabA.getByTestId('my-groups').getByText(GROUP).click();
  const room = top(a);
  await expect(room.getByTestId('ChatGroupPage')).toBeVisible();

  await hook(standIn, '/__test/fail', { path: '/im/msg/send', times: 1, msg: '发送失败' });
  await typeAndSend(room, a, '第一句');
  const first = room.getByTestId('ItemWrap').filter({ hasText: '第一句' });
  await expect(first).toHaveAttribute('data-state', '-1');
  await expect(rowB).toHaveCount(0);

  await first.getByRole('button', { name: '重新发送' }).click();
  await expect(first).toHaveAttribute('data-state', '2');
  await expect(first.getByRole('button', { name: '重新发送' })).toHaveCount(0);
  await expect(rowB).toContainText('第一句');
  await expect(rowB.getByTestId('unread')).toHaveText('1');

  await typeAndSend(room, a, '第二句');
  await expect(rowB).toContainText('第二句');
  await expect(rowB.getByTestId('unread')).toHaveText('2');

  // B opens the conversation: each message once; back on the tab the count is gone.
  await rowB.click();
  const roomB = top(b);
  await expect(roomB.getByTestId('ChatGroupPage')).toBeVisible();
  // Newest first in the page (the list grows upwards).
  await expect(roomB.getByTestId('ItemLeftText')).toHaveText(['第二句', '第一句']);
  await b.goBack();
  await expect(b.getByTestId('HomeChatPage')).toBeVisible();
  await expect(rowB).toContainText('第二句');
  await expect(rowB.getByTestId('unread')).toHaveCount(0);

  await a.context().close();
  await b.context().close();
});

test('a photo whose upload failed is kept through a reload and resent from its mark', async ({ browser, standIn }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([user(browser, standIn, A), user(browser, standIn, B)]);

  let room = await openPerson(a, B.name);
  await hook(standIn, '/__test/fail', { path: '/app/System/GetUpToken', times: 1, msg: '上传失败' });
  const chooser = a.waitForEvent('filechooser');
  await expect(async () => {
    await room.getByRole('button', { name: '更多' }).click();
    await expect(room.getByRole('button', { name: '相册', exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass();
  await room.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
  await expect(room.getByTestId('ItemWrap')).toHaveAttribute('data-state', '-1');

  await a.reload();
  await expect(a.getByTestId('HomePage')).toBeVisible();
  room = await openPerson(a, B.name);
  const photo = room.getByTestId('ItemWrap');
  await expect(photo).toHaveAttribute('data-kind', 'image');
  await expect(photo).toHaveAttribute('data-state', '-1');
  await photo.getByRole('button', { name: '重新发送' }).click();
  await expect(photo).toHaveAttribute('data-state', '2');

  // B gets the photo itself: the bytes kept across the reload were uploaded.
  const roomB = await openPerson(b, A.name);
  const img = roomB.getByTestId('ItemLeftImage').locator('.bubble-media img');
  await expect(img).toHaveCount(1);
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(1);

  await a.context().close();
  await b.context().close();
});
