// Unread counts count what nobody has seen: messages shown in an open room are read (after a
// reload too, and with a second tab of the same user), and a recalled message no longer counts.
import type { Browser, Locator, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { expect, longPress, messageCentre, messagesTab, openPerson, signedInUser, test, typeAndSend } from './fixtures';

const A = { login: '13805710001', password: '123456', name: '陈志远', im: 'im_w1001' };
const B = { login: '13805710002', password: '123456', name: '林晓峰', im: 'im_w1002' };

const user = (browser: Browser, s: StandIn, account: typeof A): Promise<Page> => signedInUser(browser, s, account);
const top = (p: Page): Locator => p.locator('.nav-page').last();

// No screen shows which tab holds the session: the journey asks the tab.
const ownsSession = (p: Page) => p.evaluate(() => (window as unknown as { __e2e: { ownsSession(): Promise<boolean> } }).__e2e.ownsSession());

/** The message centre's row of the conversation with A. */
async function rowOfA(p: Page): Promise<Locator> {
  const centre = await messageCentre(p);
  return centre.getByTestId('Tab0').getByTestId('ItemChatPeopleLog').filter({ hasText: A.name });
}

/** The messages tab's entry to the message centre, which says how many are unread. */
async function privateEntry(p: Page): Promise<Locator> {
  return (await messagesTab(p)).getByTestId('private-messages');
}

/** A sends `text` to B from its open room, and sees it taken. */
async function send(room: Locator, a: Page, text: string): Promise<void> {
  await typeAndSend(room, a, text);
  const bubble = room.getByTestId('ItemWrap').filter({ has: a.getByTestId('ItemRightText').filter({ hasText: text }) });
  await expect(bubble).toHaveAttribute('data-state', '2');
}

test.describe('unread counts', () => {
  test('messages shown in an open room are not counted after a reload', async ({ browser, standIn }) => {
    const b = await user(browser, standIn, B);
    const a = await user(browser, standIn, A);
    const roomA = await openPerson(a, B.name);
    await send(roomA, a, '第一条');

    const row = await rowOfA(b);
    await expect(row.getByTestId('unread')).toHaveText('1');
    await row.click();
    const roomB = top(b);
    await expect(roomB.getByTestId('ChatSinglePage')).toBeVisible();
    await send(roomA, a, '第二条');
    await send(roomA, a, '第三条');
    await expect(roomB.getByTestId('ItemLeftText')).toHaveText(['第三条', '第二条', '第一条']);

    // Reloaded with the room open: all three were seen.
    await b.reload();
    await expect(b.getByTestId('HomePage')).toBeVisible();
    const entry = await privateEntry(b);
    const again = await rowOfA(b);
    await expect(again).toContainText('第三条');
    await expect(again.getByTestId('unread')).toHaveCount(0);
    await b.goBack();
    await expect(entry).toHaveAttribute('aria-label', '好友消息');

    // One that arrives while no room shows it counts.
    await send(roomA, a, '第四条');
    await expect(entry).toHaveAttribute('aria-label', '好友消息，1条未读');
    await expect((await rowOfA(b)).getByTestId('unread')).toHaveText('1');
  });

  test('a second tab counts only what no tab has shown', async ({ browser, standIn }) => {
    const first = await user(browser, standIn, B);
    const a = await user(browser, standIn, A);
    const roomA = await openPerson(a, B.name);
    await send(roomA, a, '第一条');
    await (await rowOfA(first)).click();
    const room = top(first);
    await expect(room.getByTestId('ItemLeftText')).toHaveText(['第一条']);
    await send(roomA, a, '第二条');
    await expect(room.getByTestId('ItemLeftText')).toHaveText(['第二条', '第一条']);

    // A second tab takes the session while the room stays open in the first.
    const ctx = first.context();
    const second = await ctx.newPage();
    await second.goto(standIn.url + '/');
    await expect(second.getByTestId('HomePage')).toBeVisible();
    await expect.poll(() => ownsSession(second)).toBe(true);
    const row = await rowOfA(second);
    await expect(row).toContainText('第二条');
    await expect(row.getByTestId('unread')).toHaveCount(0);

    // What arrives now no tab has shown.
    await send(roomA, a, '第三条');
    await send(roomA, a, '第四条');
    await expect(row).toContainText('第四条');
    await expect(row.getByTestId('unread')).toHaveText('2');

    // Back in the first tab its open room shows them, and what arrives there is seen too.
    for (const p of [first, second]) {
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    }
    await second.bringToFront();
    await first.bringToFront();
    await expect.poll(() => ownsSession(first)).toBe(true);
    await expect(room.getByTestId('ItemLeftText')).toHaveText(['第四条', '第三条', '第二条', '第一条']);
    await send(roomA, a, '第五条');
    await expect(room.getByTestId('ItemLeftText').first()).toHaveText('第五条');

    await second.bringToFront();
    await expect.poll(() => ownsSession(second)).toBe(true);
    await expect(row).toContainText('第五条');
    await expect(row.getByTestId('unread')).toHaveCount(0);
    await second.goBack();
    await expect(await privateEntry(second)).toHaveAttribute('aria-label', '好友消息');
  });

  test('a recalled message that was unread no longer counts', async ({ browser, standIn }) => {
    const b = await user(browser, standIn, B);
    const a = await user(browser, standIn, A);
    const roomA = await openPerson(a, B.name);
    await send(roomA, a, '发错了');
    await send(roomA, a, '这条留着');
    const entry = await privateEntry(b);
    await expect(entry).toHaveAttribute('aria-label', '好友消息，2条未读');

    const sent = roomA.getByTestId('ItemRightText').filter({ hasText: '发错了' });
    await longPress(sent, roomA.getByRole('menuitem', { name: '撤回' }));
    await roomA.getByRole('menuitem', { name: '撤回' }).click();
    await expect(roomA.getByTestId('ItemRightReCellText')).toHaveText('您撤回了一条消息');

    await expect(entry).toHaveAttribute('aria-label', '好友消息，1条未读');
    const row = await rowOfA(b);
    await expect(row.getByTestId('unread')).toHaveText('1');
  });
});
