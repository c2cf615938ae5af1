// A tab that does not hold the chat session shows its chat screens loading, never empty, until it
// is brought to the front and takes the session over.
import { expect, messageCentre, openPerson, signedInUser, test, typeAndSend } from './fixtures';
import type { Page } from '@playwright/test';

const A = { login: '13805710001', password: '123456', name: '陈志远', im: 'im_w1001' };
const B = { login: '13805710002', password: '123456', name: '林晓峰', im: 'im_w1002' };

const ownsSession = (p: Page) => p.evaluate(() => (window as unknown as { __e2e: { ownsSession(): Promise<boolean> } }).__e2e.ownsSession());

test('a tab without the session shows loading in the message centre and in a room, then what is stored', async ({ browser, standIn }) => {
  const first = await signedInUser(browser, standIn, B);
  const a = await signedInUser(browser, standIn, A);
  const roomA = await openPerson(a, B.name);
  await typeAndSend(roomA, a, '你好');
  await expect(roomA.getByTestId('ItemWrap').last()).toHaveAttribute('data-state', '2');

  // A second tab takes the session. The first is used as where the browser tells it of no coming
  // back to the front (the runner keeps every tab focused), so it stays without the session.
  const ctx = first.context();
  const second = await ctx.newPage();
  await second.goto(standIn.url + '/');
  await expect(second.getByTestId('HomePage')).toBeVisible();
  await expect.poll(() => ownsSession(second)).toBe(true);
  expect(await ownsSession(first)).toBe(false);

  const centre = await messageCentre(first);
  const friends = centre.getByTestId('Tab0');
  await expect(friends.getByTestId('page-loading')).toBeVisible();
  await expect(centre.getByText('暂无消息')).toHaveCount(0);
  await first.goBack();
  const room = await openPerson(first, A.name);
  await expect(room.getByTestId('chat-list').getByTestId('page-loading')).toBeVisible();
  expect(await ownsSession(first)).toBe(false);

  // Brought to the front (the window's own focus, not the runner's stand-in for it), it takes the
  // session and shows what is stored.
  for (const p of [first, second]) {
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  }
  // Each in turn, so that the first tab's window is told it is focused again.
  await first.bringToFront();
  await second.bringToFront();
  await expect.poll(() => second.evaluate(() => document.hasFocus())).toBe(true);
  await first.bringToFront();
  await expect.poll(() => ownsSession(first)).toBe(true);
  await expect(room.getByTestId('ItemLeftText')).toHaveText(['你好']);
  await expect(room.getByTestId('page-loading')).toHaveCount(0);
  await first.goBack();
  await first.goBack();
  await first.goBack();
  const row = (await messageCentre(first)).getByTestId('Tab0').getByTestId('ItemChatPeopleLog');
  await expect(row).toContainText('你好');
  await expect(friends.getByTestId('page-loading')).toHaveCount(0);
});
