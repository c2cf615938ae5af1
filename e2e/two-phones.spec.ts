// Two people on two phones: a private message found from the messages tab, refusals said on the
// sender's phone, a group renamed and a member removed while the other watches, and a friendship
// ended while the other's address book is open.
import type { Browser, Locator, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { expect, longPress, messageCentre, messagesTab, more, openPerson, signedInUser, test, typeAndSend } from './fixtures';

const A = { login: '13805710001', password: '123456', name: '陈志远', im: 'im_w1001' };
const B = { login: '13805710002', password: '123456', name: '林晓峰', im: 'im_w1002' };

const user = (browser: Browser, s: StandIn, account: typeof A): Promise<Page> => signedInUser(browser, s, account);
const top = (p: Page): Locator => p.locator('.nav-page').last();
const overlay = (p: Page): Locator => p.locator('.nav-overlay').last();

/** The 群消息 row of a group whose last message is `text`. */
const groupRow = (p: Page, text: string) => p.getByTestId('group-conversations').getByTestId('ItemChatGroupLog').filter({ hasText: text });

test('a private message is found from the messages tab; refused photos, texts and recalls are said', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  const a = await user(browser, standIn, A);
  const b = await user(browser, standIn, B);
  const tabB = await messagesTab(b);
  await expect(tabB.getByText('暂无消息')).toBeVisible();

  const room = await openPerson(a, B.name);
  await typeAndSend(room, a, '你好');
  await expect(room.getByTestId('ItemWrap').last()).toHaveAttribute('data-state', '2');

  // B's messages tab shows the unread count on its way to the message centre.
  const entry = tabB.getByTestId('private-messages');
  await expect(entry).toContainText('1');
  const centre = await messageCentre(b);
  await expect(centre.getByRole('tab', { name: /好友消息/ })).toContainText('1');
  const row = centre.getByTestId('Tab0').getByTestId('ItemChatPeopleLog');
  await expect(row).toContainText('你好');
  await row.click();
  await expect(top(b).getByTestId('ChatSinglePage')).toBeVisible();
  await expect(top(b).getByTestId('ItemLeftText')).toHaveText('你好');
  await b.goBack();
  await b.goBack();
  await expect(entry).not.toContainText('1');

  // A text over the bound stays in the field, with the bound said.
  const field = room.getByPlaceholder('说点什么？');
  await field.click();
  // Pasted, as a text this long would be.
  await a.keyboard.insertText('长'.repeat(8001));
  await room.getByRole('button', { name: '发送' }).click();
  await expect(a.getByText('消息过长，最多8000个字')).toBeVisible();
  await expect(field).toHaveValue('长'.repeat(8001));
  await expect(room.getByTestId('ItemWrap')).toHaveCount(1);
  await field.click();
  await a.keyboard.press('ControlOrMeta+A');
  await a.keyboard.press('Backspace');
  await expect(field).toHaveValue('');

  // Files that are no photo, or too large, are refused with the reason; nothing is sent.
  for (const [file, reason] of [
    [{ name: '报价单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 quote') }, '报价单.pdf：只能发送图片'],
    [{ name: '现场.png', mimeType: 'image/png', buffer: Buffer.alloc(21 * 1024 * 1024) }, '现场.png：图片不能超过20MB'],
  ] as const) {
    const chooser = a.waitForEvent('filechooser');
    await more(room, '相册');
    await (await chooser).setFiles(file);
    await expect(a.getByText(reason)).toBeVisible();
  }
  await expect(room.getByTestId('ItemWrap')).toHaveCount(1);

  // The back key folds the open grid, then the emoji page, before it would leave the room.
  await expect(room.getByRole('button', { name: '相册', exact: true })).toBeVisible();
  await a.goBack();
  await expect(room.getByRole('button', { name: '相册', exact: true })).toHaveCount(0);
  await expect(room.getByTestId('ChatSinglePage')).toBeVisible();
  await room.getByRole('button', { name: '表情' }).click();
  await expect(room.getByTestId('EmojiPage')).toBeVisible();
  await a.goBack();
  await expect(room.getByTestId('EmojiPage')).toHaveCount(0);
  await expect(room.getByTestId('ChatSinglePage')).toBeVisible();

  // Offline, the recall says it failed and the text stays; back online it goes through.
  await a.context().setOffline(true);
  const sent = room.getByTestId('ItemRightText').filter({ hasText: '你好' });
  await longPress(sent, room.getByRole('menuitem', { name: '撤回' }));
  await room.getByRole('menuitem', { name: '撤回' }).click();
  await expect(a.getByText('网络未连接，撤回失败')).toBeVisible();
  await expect(sent).toBeVisible();
  await expect(room.getByTestId('ItemRightReCellText')).toHaveCount(0);
  await a.context().setOffline(false);
  await room.getByRole('menuitem', { name: '撤回' }).click();
  await expect(room.getByTestId('ItemRightReCellText')).toHaveText('您撤回了一条消息');
  await messageCentre(b);
  await expect(top(b).getByTestId('Tab0').getByTestId('ItemChatPeopleLog')).toContainText('对方撤回了一条消息');
});

test('a group keeps its own name, follows a rename live and after a reload, and a removed member cannot send', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  const a = await user(browser, standIn, A);
  const b = await user(browser, standIn, B);

  // B writes to the group; A's row names the group, and so does the room it opens.
  await messagesTab(b);
  await b.getByRole('tab', { name: '我的群' }).click();
  await b.getByTestId('my-groups').getByText('管理层沟通群').click();
  await typeAndSend(top(b), b, '周会改到三点');
  await messagesTab(a);
  await groupRow(a, '周会改到三点').click();
  const roomA = top(a);
  await expect(roomA.getByTestId('SAppBar')).toContainText('管理层沟通群');
  await expect(roomA.getByTestId('SAppBar')).not.toContainText(B.name);

  // A renames the group while B's room is open: B's title and row follow at once.
  const roomB = top(b);
  await expect(roomB.getByTestId('SAppBar')).toContainText('管理层沟通群');
  await roomA.getByRole('button', { name: '聊天详情' }).click();
  const settings = top(a);
  await settings.getByRole('button', { name: /群聊昵称/ }).click();
  await top(a).getByLabel('设置群昵称').click();
  await a.keyboard.press('ControlOrMeta+A');
  await a.keyboard.type('周会小组');
  await top(a).getByRole('button', { name: '保存' }).click();
  await expect(settings.getByRole('button', { name: /群聊昵称/ })).toContainText('周会小组');
  await expect(roomB.getByTestId('SAppBar')).toContainText('周会小组');
  await b.goBack();
  await b.getByRole('tab', { name: '群消息' }).click();
  await expect(groupRow(b, '周会改到三点')).toContainText('周会小组');
  await b.reload();
  await messagesTab(b);
  await expect(groupRow(b, '周会改到三点')).toContainText('周会小组');
  await expect(groupRow(b, '周会改到三点')).not.toContainText('管理层沟通群');

  // B opens the room again and its settings; A removes B: B is told on both screens and the field goes.
  await groupRow(b, '周会改到三点').click();
  await expect(top(b).getByTestId('SAppBar')).toContainText('周会小组');
  await top(b).getByRole('button', { name: '聊天详情' }).click();
  await expect(top(b).getByRole('button', { name: '删除并退出' })).toBeVisible();
  await settings.getByRole('button', { name: '移除成员' }).click();
  await top(a).locator('.friend-row', { hasText: B.name }).getByRole('button', { name: '踢出' }).click();
  await overlay(a).getByRole('button', { name: '确定' }).click();
  await expect(top(a).locator('.friend-row', { hasText: B.name })).toHaveCount(0);
  await expect(top(b).getByTestId('left-group')).toHaveText('你已不在该群中，无法发送消息');
  await expect(top(b).getByRole('button', { name: '删除并退出' })).toHaveCount(0);
  await b.goBack();
  await expect(top(b).getByTestId('left-group')).toHaveText('你已不在该群中，无法发送消息');
  await expect(top(b).getByPlaceholder('说点什么？')).toHaveCount(0);
  // Back on the tab, the group's row has gone with its history.
  await b.goBack();
  await expect(groupRow(b, '周会改到三点')).toHaveCount(0);
});

test("a friendship ended on one phone leaves the other phone's open address book", async ({ browser, standIn }) => {
  test.setTimeout(90_000);
  const a = await user(browser, standIn, A);
  const b = await user(browser, standIn, B);
  await (await messagesTab(b)).getByRole('button', { name: '通讯录' }).click();
  const bookB = top(b);
  await expect(bookB.getByTestId('AddressBookPage')).toBeVisible();
  await expect(bookB.getByRole('button', { name: A.name })).toBeVisible();

  await (await messagesTab(a)).getByRole('button', { name: '通讯录' }).click();
  await top(a).getByRole('button', { name: B.name }).click({ delay: 800 });
  await expect(overlay(a)).toContainText(`是否删除[${B.name}]好友关系`);
  await overlay(a).getByRole('button', { name: '确定' }).click();
  await expect(top(a).getByRole('button', { name: B.name })).toHaveCount(0);

  await expect(bookB.getByRole('button', { name: A.name })).toHaveCount(0);
});
