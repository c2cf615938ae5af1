// Friends and groups between people, each in a browser context of their own: requests, the
// address book, remarks, groups with managers, a join by QR code, dissolving, and broadcast.
import { writeFileSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { imTestClient } from '../dev-backend/testClient';
import { expect, hook, messageCentre, signedInUser, test } from './fixtures';

/**
 * The three identifiers serve different ends: `login` is what another person types into the search
 * field, `im` is the user id in IM requests and back-end rows, and `name` is the text that
 * locators look for on screen.
 */
type Account = { login: string; password: string; im: string; name: string };
/**
 * The number is padded to two digits and ends both ids, so `W(2, …)` gives login `13805710002` and
 * im `im_w1002`. The name is not derived from `n`: it has to be the one the app shows for that
 * account, or the locators that filter by it find nothing.
 */
const W = (n: number, name: string): Account => ({
  login: '138057100' + String(n).padStart(2, '0'),
  password: '123456',
  im: 'im_w10' + String(n).padStart(2, '0'),
  name,
});

const user = (browser: Browser, s: StandIn, account: Account): Promise<Page> => signedInUser(browser, s, account);

/**
 * A locator is resolved anew on each use, so a variable holding `top(p)` means whichever page is
 * last at that moment, not the page that was open when it was assigned. Tests rely on this: after
 * a sub-page is closed, the older variable points at its own page again. While a sub-page is open,
 * it points at that one instead.
 */
const top = (p: Page): Locator => p.locator('.nav-page').last();
/**
 * Resolved on each use like `top`, so when one dialog follows another the same call reaches the
 * newer one.
 */
const overlay = (p: Page): Locator => p.locator('.nav-overlay').last();

/**
 * The text goes in as keyboard input at the caret and nothing is cleared first. A caller that
 * wants to replace a value selects it all before typing; one that wants to add to a prefilled
 * value, such as the reason of a friend request, uses this as it is.
 */
async function typeIn(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.page().keyboard.type(text);
}

/** Messages tab, then the address book. */
async function addressBook(p: Page): Promise<Locator> {
  // The home screen must be showing, since the tab is clicked without closing any page above it.
  // That is why this can be called right after signing in or after a reload.
  await p.getByRole('tab', { name: '消息', exact: true }).click();
  await p.locator('#home-pane-1').getByRole('button', { name: '通讯录' }).click();
  const book = top(p);
  await expect(book.getByTestId('AddressBookPage')).toBeVisible();
  return book;
}

/** From the address book: 添加好友 → 搜索群, a search by `words`, and the found group `title` opened. */
async function findGroup(p: Page, words: string, title: string): Promise<void> {
  // The address book must be the top page on entry; on return the found group's details are on
  // top. `add` follows the top page, so the later steps work on whatever the previous click has
  // left there.
  await top(p).getByRole('button', { name: '添加好友' }).click();
  const add = top(p);
  await add.getByRole('button', { name: '搜索群' }).click();
  await typeIn(add.getByPlaceholder('ID|手机号'), words);
  // `exact` is needed because names match by substring otherwise, and 搜索 is also part of 搜索群.
  await add.getByRole('button', { name: '搜索', exact: true }).click();
  await add.getByTestId('ItemGroup').filter({ hasText: title }).click();
}

/** The address book's letter group holding the given name. */
const letterOf = (book: Locator, letter: string) =>
  book.locator('.adm-index-bar-anchor').filter({ has: book.page().locator('.adm-index-bar-anchor-title', { hasText: new RegExp(`^\\${letter}$`) }) });

test('a friend request found by phone is accepted, both list each other, and a remark and pin are kept', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  const A = W(10, '何俊杰');
  const B = W(11, '许诗涵');
  const a = await user(browser, standIn, A);
  const b = await user(browser, standIn, B);

  let book = await addressBook(a);
  await book.getByRole('button', { name: '添加好友' }).click();
  const add = top(a);
  const finds: string[] = [];
  // The listener has to be in place before the search is typed, or requests sent earlier would go
  // uncounted. A request without a body is recorded as an empty string, so it still counts.
  a.on('request', (r) => {
    if (r.url().endsWith('/im/contact/find')) finds.push(r.postData() ?? '');
  });
  await typeIn(add.getByPlaceholder('ID|手机号'), B.login);
  await add.getByRole('button', { name: '搜索', exact: true }).click();
  await add.getByTestId('ItemChatSearchPeople').filter({ hasText: B.name }).click();
  const found = top(a);
  await expect(found.getByTestId('SearchPersonInfoPage')).toBeVisible();
  // One search, one request: its only page leaves nothing more to load.
  expect(finds).toHaveLength(1);
  await found.getByRole('button', { name: '添加到通讯录' }).click();
  await expect(found.getByText('发送好友申请')).toBeVisible();
  // The back key first hides the form.
  await a.goBack();
  await expect(found.getByRole('button', { name: '添加到通讯录' })).toBeVisible();
  await found.getByRole('button', { name: '添加到通讯录' }).click();
  // The field already holds a greeting with A's name, and the typed text is added to its end; B
  // later sees the two parts joined as one sentence.
  await typeIn(found.getByLabel('添加理由'), '，项目合作');
  await found.getByRole('button', { name: '发送' }).click();
  await expect(a.getByText('添加好友申请已发送！')).toBeVisible();
  await expect(top(a).getByTestId('AddFriendPage')).toBeVisible();

  const bBook = await addressBook(b);
  // A string given to `toHaveText` must match the whole text, so B must have no other request
  // waiting when the test starts.
  await expect(bBook.locator('.link-row', { hasText: '新的朋友' }).locator('.adm-badge')).toHaveText('1');
  await bBook.getByRole('button', { name: /新的朋友/ }).click();
  const requests = top(b).getByTestId('ItemRequestFriend').filter({ hasText: A.name });
  await expect(requests).toContainText('我是' + A.name + '，项目合作');
  await requests.getByRole('button', { name: '同意' }).click();
  await expect(requests.getByRole('button', { name: '已同意' })).toBeDisabled();
  await b.goBack();
  await expect(letterOf(top(b), 'H')).toContainText(A.name);

  // A's open screens follow the acceptance; back twice to the address book.
  await a.goBack();
  book = top(a);
  await expect(letterOf(book, 'X')).toContainText(B.name);
  // The A–Z bar lies beside the rows' names and arrows, not over them.
  const under = await book.locator('.az-list').evaluate((list) => {
    const bar = list.querySelector('.adm-index-bar-sidebar')!.getBoundingClientRect();
    // The right edge of a row's content, its box less the right padding, is compared with the
    // bar's left edge. With a row ending at 390 and the bar starting at 365, a padding of 30 gives
    // 360 and the row passes; a padding of 12 gives 378 and the row is reported.
    return [...list.querySelectorAll('.link-row, .friend-row')]
      .filter((row) => row.getBoundingClientRect().right - parseFloat(getComputedStyle(row).paddingRight) > bar.left)
      .map((row) => row.textContent);
  });
  // Comparing texts rather than a count makes a failure print which rows reach under the bar.
  expect(under).toEqual([]);

  await letterOf(book, 'X').getByRole('button', { name: B.name }).click();
  const profile = top(a);
  await expect(profile.getByTestId('ImPersonInfoPage')).toBeVisible();
  await profile.getByRole('button', { name: '备注' }).click();
  const nick = top(a);
  await nick.getByLabel('备注').click();
  // Selecting everything first makes the typed remark replace whatever the field holds.
  await a.keyboard.press('ControlOrMeta+A');
  await a.keyboard.type('阿涵');
  await nick.getByRole('button', { name: '保存' }).click();
  await expect(profile.getByRole('button', { name: /备注/ })).toContainText('阿涵');
  await profile.getByRole('switch', { name: '置顶聊天' }).click();
  await expect(profile.getByRole('switch', { name: '置顶聊天' })).toBeChecked();
  await a.goBack();
  // The remark takes over from the real name for sorting as well as for display, so the friend
  // moves from X to A.
  await expect(letterOf(top(a), 'A')).toContainText('阿涵');
  // The X heading must still exist before its buttons are counted: with no heading at all, the
  // count of zero on the next line would hold without proving anything.
  await expect(letterOf(top(a), 'X')).toHaveCount(1);
  await expect(letterOf(top(a), 'X').getByRole('button')).toHaveCount(0);
  // Kept after a reload too.
  await a.reload();
  book = await addressBook(a);
  await letterOf(book, 'A').getByRole('button', { name: '阿涵' }).click();
  await expect(top(a).getByRole('switch', { name: '置顶聊天' })).toBeChecked();
  // The switch is turned on and off again, so the friend is no longer blocked when the
  // conversation is opened below.
  const black = top(a).getByRole('switch', { name: '加入黑名单' });
  await black.click();
  await expect(black).toBeChecked();
  await black.click();
  await expect(black).not.toBeChecked();
  // "发送消息" puts the conversation in the profile's place; its details show the friend.
  await top(a).getByRole('button', { name: '发送消息' }).click();
  await expect(top(a).getByTestId('ChatSinglePage')).toBeVisible();
  await top(a).getByRole('button', { name: '聊天详情' }).click();
  const details = top(a);
  await expect(details.getByTestId('SearchPersonInfoPage')).toContainText(B.name);
  await expect(details.getByText('好友', { exact: true })).toBeVisible();
  // A stranger's details opened the same page earlier with this button on it; for a friend it must
  // be gone.
  await expect(details.getByRole('button', { name: '添加到通讯录' })).toHaveCount(0);
  // Two steps are enough, from the details to the conversation and from there to the address book,
  // because the profile is no longer in between.
  await a.goBack();
  await a.goBack();
  await expect(top(a).getByTestId('AddressBookPage')).toBeVisible();

  // A long press offers to end the friendship.
  await letterOf(top(a), 'A').getByRole('button', { name: '阿涵' }).click({ delay: 800 });
  await expect(overlay(a)).toContainText('是否删除[阿涵]好友关系');
  await overlay(a).getByRole('button', { name: '确定' }).click();
  await expect(top(a).getByRole('button', { name: '阿涵' })).toHaveCount(0);
  await expect(top(a).getByTestId('SAppBar')).toContainText('通讯录(0)');
});

/** The IM token of the signed-in user of a page. */
const imToken = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('pref:imtoken') ?? '""') as string);
/**
 * Calls the back-end directly as the owner of `token`, past anything the screens would prevent. It
 * does not check the outcome: the caller reads `code` from the JSON body. The result type
 * describes only member lists, so callers that need other fields cast it.
 */
async function imPost(
  s: StandIn,
  token: string,
  path: string,
  body: unknown,
): Promise<{ code: number; data: { members?: { userid: string; ismanager: boolean }[] } }> {
  const r = await fetch(`${s.url}/im/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  return (await r.json()) as { code: number; data: { members?: { userid: string; ismanager: boolean }[] } };
}

test('a group is created, renamed and managed; a kicked member loses it; a stranger joins by its code; the owner dissolves it', async ({
  browser,
  standIn,
}, info) => {
  test.setTimeout(180_000);
  const A = W(2, '林晓峰');
  const B = W(4, '赵明轩');
  const C = W(5, '孙雅琪');
  const D = W(13, '罗佳怡');
  // The elements of the array are awaited in order, so the four people sign in one after another,
  // not in parallel.
  const [a, b, c, d] = [await user(browser, standIn, A), await user(browser, standIn, B), await user(browser, standIn, C), await user(browser, standIn, D)];

  // A creates the group with B and C.
  const book = await addressBook(a);
  // Without `exact`, 群聊 would also match the address book's 发起群聊 button.
  await book.getByRole('button', { name: '群聊', exact: true }).click();
  const groups = top(a);
  await expect(groups.getByTestId('ItemGroup').first()).toBeVisible();
  await groups.getByRole('button', { name: '创建群组' }).click();
  const pick = top(a);
  await expect(pick.getByRole('button', { name: '确定' })).toBeDisabled();
  await pick.getByRole('button', { name: new RegExp(B.name) }).click();
  await pick.getByRole('button', { name: new RegExp(C.name) }).click();
  await pick.getByRole('button', { name: '确定' }).click();
  // No name has been typed yet, so confirming here must bring up the text 请输入群名称 and leave an
  // overlay with the name field to fill in, instead of creating the group.
  await overlay(a).getByRole('button', { name: '确定' }).click();
  await expect(a.getByText('请输入群名称')).toBeVisible();
  await typeIn(overlay(a).getByPlaceholder('请输入群名称'), '<i>装修群');
  await overlay(a).getByRole('button', { name: '确定' }).click();
  await expect(top(a).getByTestId('GroupListPage')).toBeVisible();
  // The literal `<i>` is looked for in the rendered text. Had the name been parsed as HTML, the
  // tag would be missing from the text and the row would not match.
  const row = top(a).getByTestId('ItemGroup').filter({ hasText: '<i>装修群' });
  await expect(row).toBeVisible();

  // Renamed and B made a manager, from the room's settings.
  await row.click();
  await top(a).getByRole('button', { name: '聊天详情' }).click();
  let settings = top(a);
  await expect(settings.getByTestId('member-cell')).toHaveCount(3);
  await settings.getByRole('button', { name: /群聊昵称/ }).click();
  const rename = top(a);
  await rename.getByLabel('设置群昵称').click();
  await a.keyboard.press('ControlOrMeta+A');
  await a.keyboard.type('新装修群');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(settings.getByRole('button', { name: /群聊昵称/ })).toContainText('新装修群');
  await settings.getByRole('button', { name: '设置管理员' }).click();
  const managers = top(a);
  await managers.locator('.friend-row', { hasText: B.name }).getByRole('button', { name: '设为管理' }).click();
  await expect(managers.locator('.friend-row', { hasText: B.name }).getByRole('button', { name: '取消管理' })).toBeVisible();
  // A created the group, so pressing the button in A's own row is answered with the text 群主.
  // `last()` picks one match, since the same word may stand elsewhere on the page and a strict
  // locator rejects several.
  await managers.locator('.friend-row', { hasText: A.name }).getByRole('button', { name: '设为管理' }).click();
  await expect(a.getByText('群主', { exact: true }).last()).toBeVisible();
  await a.goBack();
  // The rename kept the join rule and every other setting; the join rule now needs approval.
  await settings.getByRole('switch', { name: '开启验证' }).click();
  await expect(settings.getByRole('switch', { name: '开启验证' })).toBeChecked();
  // The group's id is looked up by its new title, with a page size large enough to have the whole
  // list in one reply. The direct calls and the database query below need this id.
  const mine = (await imPost(standIn, await imToken(a), 'group/gets', { userid: A.im, pageindex: 0, pagesize: 10000 })) as unknown as {
    data: { list: { groupid: string; title: string }[] };
  };
  const gid = mine.data.list.find((g) => g.title === '新装修群')!.groupid;
  const rec = (await imPost(standIn, await imToken(a), 'group/get', { groupid: gid })) as unknown as {
    data: { title: string; groupconfig: Record<string, unknown> };
  };
  expect(rec.data.title).toBe('新装修群');
  // `toMatchObject` compares only the keys given here: `confirmation` is 1 from the switch just
  // turned on, and `autokickout` must still be off after the rename and the switch.
  expect(rec.data.groupconfig).toMatchObject({ confirmation: 1, autokickout: { enable: 0 } });

  // A report is sent, and is kept by the back-end.
  await settings.getByRole('button', { name: '举报' }).click();
  await expect(overlay(a)).toContainText('您确定要举报该群吗?');
  await overlay(a).getByRole('button', { name: '确定' }).click();
  await expect(a.getByText('举报信息已提交至系统审查')).toBeVisible();
  // `pluck` yields the bare column value of each row, so the equality demands exactly one report,
  // sent by A. The query runs once, hence the wait for the on-screen message before it.
  expect(standIn.db.prepare('SELECT reporter FROM im_report WHERE groupid = ?').pluck().all(gid)).toEqual([A.im]);
  await settings.getByRole('switch', { name: '消息置顶' }).click();
  await expect(settings.getByRole('switch', { name: '消息置顶' })).toBeChecked();

  // A plain member forging a manager edit is refused.
  const forged = await imPost(standIn, await imToken(c), 'group/memberedit', { groupid: gid, member: { userid: C.im, ismanager: true } });
  expect(forged.code).toBe(403);

  // B, now a manager, kicks C after confirming; C's group list loses the group.
  await c.getByRole('tab', { name: '消息', exact: true }).click();
  await c.locator('#home-pane-1').getByRole('tab', { name: '我的群' }).click();
  // C's list is left open with the group visible before the kick. This makes its later
  // disappearance meaningful, and shows that the list changes without a reload.
  await expect(c.locator('#home-pane-1').getByText('新装修群')).toBeVisible();
  await b.getByRole('tab', { name: '消息', exact: true }).click();
  await b.locator('#home-pane-1').getByRole('tab', { name: '我的群' }).click();
  await b.locator('#home-pane-1').getByText('新装修群').click();
  await top(b).getByRole('button', { name: '聊天详情' }).click();
  await top(b).getByRole('button', { name: '移除成员' }).click();
  const remove = top(b);
  await remove.locator('.friend-row', { hasText: C.name }).getByRole('button', { name: '踢出' }).click();
  await overlay(b).getByRole('button', { name: '确定' }).click();
  await expect(remove.locator('.friend-row', { hasText: C.name })).toHaveCount(0);
  await expect(c.locator('#home-pane-1').getByText('新装修群')).toHaveCount(0);
  await b.goBack();
  // Three members less C leaves A and B; the invitation below brings the count back to three.
  await expect(top(b).getByTestId('member-cell')).toHaveCount(2);
  // B invites a friend of its own; friends already in the group are not offered.
  await top(b).getByRole('button', { name: '邀请成员' }).click();
  const invite = top(b);
  // Seeing an eligible friend first proves that the picker has loaded, so A's absence on the next
  // line is not just an empty list.
  await expect(invite.getByRole('button', { name: /郑凯/ })).toBeVisible();
  await expect(invite.getByRole('button', { name: new RegExp(A.name) })).toHaveCount(0);
  await invite.getByRole('button', { name: /郑凯/ }).click();
  await invite.getByRole('button', { name: '确定' }).click();
  await expect(b.getByText('邀请已发送！')).toBeVisible();
  await expect(top(b).getByTestId('member-cell')).toHaveCount(3);
  await expect(top(b).getByTestId('member-cell').filter({ hasText: '郑凯' })).toBeVisible();

  // A shows the code; D picks it as a photo, and asks to join.
  await settings.getByRole('button', { name: '群二维码' }).click();
  // The image source is a data URL, and the part after its comma is the base64 content:
  // `data:image/png;base64,AAAA` yields `AAAA`. The file goes to this test's own output folder, so
  // tests running side by side do not overwrite each other's.
  const src = await top(a).getByRole('img', { name: '二维码' }).getAttribute('src');
  const file = info.outputPath('group-qr.png');
  writeFileSync(file, Buffer.from(src!.split(',')[1], 'base64'));
  await a.goBack();
  const dBook = await addressBook(d);
  await dBook.getByRole('button', { name: '添加好友' }).click();
  await top(d).getByRole('button', { name: '扫一扫' }).click();
  await top(d).getByTestId('ScanPage').locator('input[type=file]').setInputFiles(file);
  const foundGroup = top(d);
  await expect(foundGroup.getByTestId('SearchGroupInfoPage')).toBeVisible();
  await expect(foundGroup).toContainText('新装修群');
  await expect(foundGroup).toContainText('需要验证');
  await foundGroup.getByRole('button', { name: '加入该群' }).click();
  await typeIn(overlay(d).getByPlaceholder('请输入加入理由'), '我是新同事');
  await overlay(d).getByRole('button', { name: '确定' }).click();
  await expect(d.getByText('等待管理员同意！')).toBeVisible();
  // Back from the found group lands on the address book (the scan replaced the search).
  await d.goBack();
  await expect(top(d).getByTestId('AddressBookPage')).toBeVisible();

  // A accepts in new friends; D's groups then hold it.
  await d.goBack();
  // D waits on the group list from here on. Both the group's arrival after the approval and its
  // removal after the dissolving are then seen without D doing anything.
  await d.locator('#home-pane-1').getByRole('tab', { name: '我的群' }).click();
  // One step each: from the settings to the room, to the group list, to the address book.
  await a.goBack();
  await a.goBack();
  await a.goBack();
  await expect(top(a).getByTestId('AddressBookPage')).toBeVisible();
  await top(a)
    .getByRole('button', { name: /新的朋友/ })
    .click();
  const join = top(a).getByTestId('ItemRequestFriend').filter({ hasText: '我是新同事' });
  await expect(join).toContainText('申请加入[新装修群]');
  await join.getByRole('button', { name: '同意' }).click();
  await expect(join.getByRole('button', { name: '已同意' })).toBeVisible();
  await expect(d.locator('#home-pane-1').getByText('新装修群')).toBeVisible();

  // A dissolves the group after confirming; it leaves A's and D's lists.
  await a.goBack();
  await top(a).getByRole('button', { name: '群聊', exact: true }).click();
  await top(a).getByTestId('ItemGroup').filter({ hasText: '新装修群' }).click();
  await top(a).getByRole('button', { name: '聊天详情' }).click();
  settings = top(a);
  await settings.getByRole('button', { name: '删除并退出' }).click();
  await expect(overlay(a)).toContainText('确定要解散该群吗');
  // Cancelling is tried first and must leave the settings open with the group intact; only the
  // second attempt confirms. For the owner, 删除并退出 ends the group for everybody, as the dialog's
  // question says.
  await overlay(a).getByRole('button', { name: '取消' }).click();
  await expect(settings.getByTestId('GroupSettingsPage')).toBeVisible();
  await settings.getByRole('button', { name: '删除并退出' }).click();
  await overlay(a).getByRole('button', { name: '确定' }).click();
  await expect(top(a).getByTestId('GroupListPage')).toBeVisible();
  await expect(top(a).getByTestId('ItemGroup').filter({ hasText: '新装修群' })).toHaveCount(0);
  await expect(d.locator('#home-pane-1').getByText('新装修群')).toHaveCount(0);
});

test('a text is broadcast to two friends', async ({ browser, standIn }) => {
  test.setTimeout(90_000);
  const A = W(2, '林晓峰');
  const a = await user(browser, standIn, A);
  const b = await user(browser, standIn, W(4, '赵明轩'));
  const book = await addressBook(a);
  await book.getByRole('button', { name: '发起群聊' }).click();
  const pick = top(a);
  // The picker's head leads to a group instead.
  await pick.getByRole('button', { name: '选择一个群' }).click();
  await top(a).getByTestId('ItemGroupSelect').filter({ hasText: '西湖店工作群' }).click();
  await expect(top(a).getByTestId('ChatGroupPage')).toBeVisible();
  // A single step back reaches the broadcast picker, so the opened conversation has taken the
  // place of the group list.
  await a.goBack();
  await expect(top(a).getByTestId('GroupSendSelectPage')).toBeVisible();
  // With nobody selected, this picker answers with a message and stays open, unlike the one for
  // creating a group, whose button is disabled until someone is picked.
  await pick.getByRole('button', { name: '确定' }).click();
  await expect(a.getByText('请选择群聊对象！')).toBeVisible();
  await pick.getByRole('button', { name: /赵明轩/ }).click();
  await pick.getByRole('button', { name: /孙雅琪/ }).click();
  await pick.getByRole('button', { name: '确定' }).click();
  await typeIn(top(a).getByLabel('发送内容'), '周六团建，请回复');
  await top(a).getByRole('button', { name: '发送' }).click();
  await expect(top(a).getByTestId('AddressBookPage')).toBeVisible();
  // Only the truthiness of the hook's answer is checked here; that the text arrived is proved by
  // B's own screen below.
  const delivered = await hook(standIn, '/__test/im/online', { userid: 'im_w1004' });
  expect(delivered).toBeTruthy();
  await messageCentre(b);
  await expect(top(b).getByTestId('Tab0')).toContainText('周六团建，请回复');
});

test('the management group is found by name and asks its creator first; once accepted the colleague holds it', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  const d = await user(browser, standIn, W(13, '罗佳怡'));
  await d.getByRole('tab', { name: '消息', exact: true }).click();
  await d.locator('#home-pane-1').getByRole('tab', { name: '我的群' }).click();
  // The colleague starts with no groups at all, so the group seen at the end can only come from
  // the accepted request.
  await expect(d.locator('#home-pane-1').getByText('暂无数据，点击刷新~')).toBeVisible();
  await d.locator('#home-pane-1').getByRole('button', { name: '通讯录' }).click();
  await findGroup(d, '管理层', '管理层沟通群');
  const found = top(d);
  await expect(found.getByTestId('SearchGroupInfoPage')).toContainText('需要验证');
  await expect(found).toContainText('群成员3人');
  await found.getByRole('button', { name: '加入该群' }).click();
  await typeIn(overlay(d).getByPlaceholder('请输入加入理由'), '滨江店罗佳怡');
  await overlay(d).getByRole('button', { name: '确定' }).click();
  await expect(d.getByText('等待管理员同意！')).toBeVisible();
  await d.goBack();
  await d.goBack();
  await d.goBack();
  // While the request is pending the group must not be listed yet. The page stays on this tab, so
  // the acceptance below has to reach it by itself.
  await expect(d.locator('#home-pane-1').getByText('管理层沟通群')).toHaveCount(0);

  // The general manager, its creator, accepts in new friends; the colleague's groups then hold it.
  const gm = await user(browser, standIn, W(1, '陈志远'));
  const book = await addressBook(gm);
  await book.getByRole('button', { name: /新的朋友/ }).click();
  const join = top(gm).getByTestId('ItemRequestFriend').filter({ hasText: '滨江店罗佳怡' });
  await expect(join).toContainText('申请加入[管理层沟通群]');
  await join.getByRole('button', { name: '同意' }).click();
  await expect(join.getByRole('button', { name: '已同意' })).toBeVisible();
  await expect(d.locator('#home-pane-1').getByText('管理层沟通群')).toBeVisible();
  await gm.context().close();
  await d.context().close();
});

test('a group notice carrying markup is shown as text to the members and to a searcher', async ({ browser, standIn }) => {
  test.setTimeout(90_000);
  // If this were inserted as HTML, the image would fail to load and its handler would set a flag
  // on `window`. The checks at the end look for both traces, the image element and the flag.
  const XSS = '<img src=x onerror="window.__pwned=1">';
  // No screen of the app edits a notice: the owner's own client sets it, here driven from the test.
  const im = imTestClient(() => standIn);
  const setNotice = async (token: string, notice: string) => (await im.post('group/edit', { groupid: 'g_leaders', notice }, token)).code;
  const member = await user(browser, standIn, W(3, '王海燕'));
  // A member who is not the owner tries first and must get a non-zero code. The owner's attempt
  // then returns 0, so the notice shown afterwards is the owner's.
  expect(await setNotice(await imToken(member), '不是群主')).not.toBe(0);
  const owner = await im.signIn('W1001');
  expect(await setNotice(owner.token, '公告' + XSS)).toBe(0);

  // The member's group picker lists the group with its notice.
  const book = await addressBook(member);
  await book.getByRole('button', { name: '发起群聊' }).click();
  await top(member).getByRole('button', { name: '选择一个群' }).click();
  // The match includes the angle brackets, so it holds only if the markup appears as plain
  // characters.
  await expect(top(member).getByTestId('ItemGroupSelect').filter({ hasText: '管理层沟通群' })).toContainText('公告' + XSS);
  // The two steps back leave the address book on top, which `findGroup` needs.
  await member.goBack();
  await member.goBack();

  // The group found by name shows it too.
  await findGroup(member, '管理层', '管理层沟通群');
  await expect(top(member).getByTestId('SearchGroupInfoPage')).toContainText('群公告：公告' + XSS);
  // These two readings do not retry, so they come after both screens have shown the notice. The
  // flag would outlive the screen that set it, as no reload happens in between, so it covers the
  // group picker as well.
  expect(await member.locator('img[src="x"]').count()).toBe(0);
  expect(await member.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await member.context().close();
});
