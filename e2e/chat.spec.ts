// Two and three people chat through the stand-in, each in a browser context of their own with
// Chromium's fake camera and microphone.
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { expect, messageCentre, more, openPerson, platformCalls, signedInUser, test, typeAndSend } from './fixtures';

const A = { login: '13805710001', password: '123456', name: '陈志远', im: 'im_w1001' };
const B = { login: '13805710002', password: '123456', name: '林晓峰', im: 'im_w1002' };
const C = { login: '13805710003', password: '123456', name: '王海燕', im: 'im_w1003' };
const XSS = '<img src=x onerror="window.__pwned=1">';

function user(browser: Browser, s: StandIn, account: typeof A): Promise<Page> {
  return signedInUser(browser, s, account, ['microphone', 'camera', 'notifications']);
}

/** The top screen of the navigator. */
const top = (p: Page) => p.locator('.nav-page').last();

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('two people hold a conversation of every message kind, live and after a reload', async ({ browser, standIn }) => {
  test.setTimeout(150_000);
  const a = await user(browser, standIn, A);
  const b = await user(browser, standIn, B);

  // A writes to B; B watches the message centre, opened from the messages tab.
  await messageCentre(b);
  const roomA = await openPerson(a, B.name);
  await typeAndSend(roomA, a, '你好，' + XSS);
  await expect(roomA.getByTestId('ItemRightText').last()).toContainText(XSS);
  await expect(roomA.getByTestId('ItemWrap').last()).toHaveAttribute('data-state', '2');

  const rowB = b.getByTestId('Tab0').getByTestId('ItemChatPeopleLog');
  await expect(rowB).toContainText(XSS);
  await expect(rowB.getByTestId('unread')).toContainText('1');
  await expect(b.getByRole('tab', { name: /好友消息/ })).toContainText('1');

  // Emoji from the emoji page.
  await roomA.getByRole('button', { name: '表情' }).click();
  await roomA.getByTestId('EmojiPage').getByRole('button', { name: '😀' }).click();
  await roomA.getByRole('button', { name: '发送' }).click();

  // A photo from the album.
  const chooser = a.waitForEvent('filechooser');
  await more(roomA, '相册');
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
  await expect(roomA.getByTestId('ItemRightImage')).toHaveCount(1);

  // A burn-after-reading photo from the camera.
  await roomA.getByRole('button', { name: '拍照' }).click();
  await a.getByTestId('camera').getByRole('button', { name: '拍照' }).click();
  const preview = roomA.getByTestId('photo-preview');
  await preview.getByText('阅后即焚').click();
  await preview.getByRole('button', { name: '发送' }).click();
  await expect(roomA.getByTestId('ItemRightImage')).toHaveCount(2);

  // A 3 s video from the camera.
  await more(roomA, '视频');
  await a.getByTestId('video-sheet').getByRole('button', { name: '拍摄' }).click();
  await a.getByTestId('video-camera').getByRole('button', { name: '录制' }).click();
  await a.waitForTimeout(3000);
  await a.getByTestId('video-camera').getByRole('button', { name: '停止' }).click();
  await expect(roomA.getByTestId('ItemRightVideo')).toHaveCount(1);

  // A 2 s voice message: hold to talk.
  await roomA.getByTestId('chat-list').click();
  await roomA.getByRole('button', { name: '语音' }).click();
  const hold = roomA.getByTestId('RecordButton');
  const box = (await hold.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await expect(a.getByTestId('record-overlay')).toBeVisible();
  await a.waitForTimeout(2200);
  await a.mouse.up();
  await expect(a.getByTestId('record-overlay')).toHaveCount(0);
  await expect(roomA.getByTestId('ItemRightAudio')).toHaveCount(1);
  await expect(roomA.locator('[data-testid="ItemWrap"][data-state="2"]')).toHaveCount(6, { timeout: 20_000 });

  // B sees the count, and the launcher badge; opens the conversation: every kind is there.
  await expect(rowB.getByTestId('unread')).toContainText('6');
  await expect.poll(async () => (await platformCalls(b, 'badge.set')).at(-1)).toBe(6);
  await rowB.click();
  const roomB = top(b);
  await expect(roomB.getByTestId('ChatSinglePage')).toBeVisible();
  await expect(roomB.getByTestId('ItemLeftText')).toHaveCount(2);
  await expect(roomB.getByTestId('ItemLeftText').first()).toContainText('😀');
  await expect(roomB.getByTestId('ItemLeftImage')).toHaveCount(2);
  await expect(roomB.getByTestId('ItemLeftVideo')).toHaveCount(1);
  await expect(roomB.getByTestId('ItemLeftAudio')).toHaveCount(1);
  expect(await b.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  // The burn-after-reading photo opens once.
  const burn = roomB.getByTestId('burn');
  await expect(burn).toHaveText('阅后即焚\n点击查看');
  await burn.click();
  await expect(b.locator('.photo-page')).toBeVisible();
  await b.goBack();
  await expect(b.locator('.photo-page')).toHaveCount(0);
  await expect(burn).toHaveText('阅后即焚\n已经查看');
  await expect(burn).toBeDisabled();

  // The voice message plays.
  await roomB.getByTestId('ItemLeftAudio').locator('button').click();
  await expect(roomB.locator('.audio-anim[data-playing="1"]')).toHaveCount(1);

  // Leaving the room clears its count.
  await b.goBack();
  await expect(b.getByTestId('MessagePage')).toBeVisible();
  await expect(rowB.getByTestId('unread')).toHaveCount(0);
  await expect.poll(async () => (await platformCalls(b, 'badge.remove')).length).toBeGreaterThan(0);

  // Both reload: the history is intact, in order.
  for (const p of [a, b]) {
    await p.reload();
    await expect(p.getByTestId('HomePage')).toBeVisible();
  }
  await openPerson(b, A.name);
  const kinds = () =>
    top(b)
      .getByTestId('ItemWrap')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')).reverse());
  await expect.poll(kinds).toEqual(['text', 'text', 'image', 'image', 'video', 'audio']);
  await expect(top(b).getByTestId('burn')).toHaveText('阅后即焚\n已经查看');

  // Back from the room lands on the address book (the room took the profile's place). From A's
  // profile there, the history search finds the pictures by their placeholder, and a text by its words.
  await b.goBack();
  await expect(top(b).getByTestId('AddressBookPage')).toBeVisible();
  await top(b).getByRole('button', { name: A.name }).click();
  await expect(top(b).getByTestId('ImPersonInfoPage')).toBeVisible();
  await top(b).getByRole('button', { name: '查找聊天记录' }).click();
  const search = top(b).getByTestId('ChatLogSearchPage');
  await expect(search.getByTestId('ItemWrap')).toHaveCount(6);
  await search.getByPlaceholder('搜索').click();
  await b.keyboard.type('图片');
  await b.keyboard.press('Enter');
  await expect(search.getByTestId('ItemWrap')).toHaveCount(2);
  await expect(search.getByTestId('ItemLeftImage')).toHaveCount(2);
  await search.getByPlaceholder('搜索').click();
  await b.keyboard.press('Control+A');
  await b.keyboard.type('你好');
  await b.keyboard.press('Enter');
  await expect(search.getByTestId('ItemLeftText')).toContainText(XSS);
  await search.getByPlaceholder('搜索').click();
  await b.keyboard.press('Control+A');
  await b.keyboard.type('没有这句');
  await b.keyboard.press('Enter');
  await expect(search.getByText('暂无数据，点击刷新~')).toBeVisible();
  await b.goBack();
  await top(b).getByRole('button', { name: '发送消息' }).click();
  await expect(top(b).getByTestId('ChatSinglePage')).toBeVisible();

  // A recalls the first text: B's bubble and row show the recall.
  await openPerson(a, B.name);
  const first = top(a).getByTestId('ItemRightText').filter({ hasText: XSS });
  await first.click({ button: 'right' });
  await top(a).getByRole('menuitem', { name: '撤回' }).click();
  await expect(top(a).getByTestId('ItemRightReCellText')).toHaveText('您撤回了一条消息');
  await expect(top(b).getByTestId('ItemLeftReCellText')).toHaveText('对方撤回了一条消息');
  await b.goBack();
  await b.goBack();
  await messageCentre(b);
  await b.goBack();
  await messageCentre(b);
  await expect(b.getByTestId('Tab0').getByTestId('ItemChatPeopleLog')).not.toContainText(XSS);

  await a.context().close();
  await b.context().close();
});

test('a group conversation among three, and a call started from the input panel', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  // Peer-supplied names: a nick and a group title carrying markup.
  standIn.db.prepare('UPDATE worker SET name = ? WHERE ids = ?').run('王' + XSS, 'W1003');
  standIn.db.prepare('UPDATE im_group SET title = ?, name = ?, notice = ? WHERE groupid = ?').run('管理层沟通群' + XSS, '管理层沟通群' + XSS, XSS, 'g_leaders');
  const [a, b, c] = await Promise.all([user(browser, standIn, A), user(browser, standIn, B), user(browser, standIn, C)]);

  // A opens the group from the messages tab's own list of groups.
  await a.getByRole('tab', { name: '消息', exact: true }).click();
  const tab = a.getByTestId('HomeChatPage');
  await tab.getByRole('tab', { name: '我的群' }).click();
  await expect(tab.getByTestId('my-groups').getByTestId('ItemGroup')).toContainText('管理层沟通群' + XSS);
  await tab
    .getByTestId('my-groups')
    .getByText('管理层沟通群' + XSS)
    .click();
  const roomA = top(a);
  await expect(roomA.getByTestId('ChatGroupPage')).toBeVisible();
  await expect(roomA.getByTestId('SAppBar')).toContainText(XSS);
  await roomA.getByRole('button', { name: '更多' }).click();
  await expect(roomA.locator('.panel-more-cell')).toHaveCount(3);
  await typeAndSend(roomA, a, '大家好');

  // B and C see it in their messages tab; C opens the room and answers.
  for (const p of [b, c]) {
    await p.getByRole('tab', { name: '消息', exact: true }).click();
    await expect(p.getByTestId('group-conversations').getByTestId('ItemChatGroupLog')).toContainText('大家好');
  }
  await c.getByTestId('group-conversations').getByTestId('ItemChatGroupLog').click();
  await expect(top(c).getByTestId('ItemLeftText')).toHaveText('大家好');
  await typeAndSend(top(c), c, '收到');
  await expect(roomA.getByTestId('ItemLeftText')).toHaveText('收到');
  await expect(b.getByTestId('group-conversations').getByTestId('ItemChatGroupLog')).toContainText('收到');
  await expect(b.getByTestId('group-conversations').getByTestId('ItemChatGroupLog')).toContainText('管理层沟通群' + XSS);

  // C writes to A: A's message centre names C by C's profile, as text.
  await c.goBack();
  await openPerson(c, A.name);
  await typeAndSend(top(c), c, '单独说一句');
  await a.goBack();
  await messageCentre(a);
  await expect(top(a).getByTestId('ItemChatPeopleLog').filter({ hasText: '单独说一句' })).toContainText('王' + XSS);
  for (const p of [a, b, c]) expect(await p.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  // A calls B from the one-to-one room.
  await a.goBack();
  await expect(top(a).getByTestId('HomePage')).toBeVisible();
  await openPerson(a, B.name);
  await more(top(a), '音频通话');
  await expect(b.getByTestId('CallOverlay')).toBeVisible({ timeout: 15_000 });
  await b.getByRole('button', { name: '接听' }).click();
  await expect(a.getByTestId('CallOverlay')).toHaveAttribute('data-connected', '1', { timeout: 20_000 });
  await expect(b.getByTestId('CallOverlay')).toHaveAttribute('data-connected', '1');

  for (const p of [a, b, c]) await p.context().close();
});
