// Messages that could not go out: the mark that resends them, also after a reload or a lost
// answer, the place a resent message takes, refusals that say why, and the unread count on the
// other side. Screens are opened by tapping, as a user does.
import type { Browser, Locator, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { expect, hook, messagesTab, openPerson, signedInUser, test, typeAndSend } from './fixtures';

const A = { login: '13805710001', password: '123456', name: '陈志远', im: 'im_w1001' };
const B = { login: '13805710002', password: '123456', name: '林晓峰', im: 'im_w1002' };
const GROUP = '管理层沟通群';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

function user(browser: Browser, s: StandIn, account: typeof A): Promise<Page> {
  return signedInUser(browser, s, account, ['microphone', 'camera', 'notifications']);
}

/**
 * Screens pile up in the navigator with the newest last, so the last one is the screen in use. The
 * locator is looked up again at each use: a kept `top(p)` means another screen once the page has
 * gone back or on.
 */
const top = (p: Page) => p.locator('.nav-page').last();

/** The group's room, from the messages tab's group list. */
async function openGroup(p: Page): Promise<Locator> {
  // Only the messages tab is left behind here. The room's own test id is awaited before the result
  // is handed out, because `top(p)` would otherwise still match the tab's screen.
  const tab = await messagesTab(p);
  await tab.getByRole('tab', { name: '我的群' }).click();
  await tab.getByTestId('my-groups').getByText(GROUP).click();
  await expect(top(p).getByTestId('ChatGroupPage')).toBeVisible();
  return top(p);
}

test('a message that failed is resent from its mark and arrives once; the group row counts it until opened', async ({ browser, standIn }) => {
  test.setTimeout(90_000);
  const [a, b] = await Promise.all([user(browser, standIn, A), user(browser, standIn, B)]);
  const rowB = (await messagesTab(b)).getByTestId('group-conversations').getByTestId('ItemChatGroupLog');

  const room = await openGroup(a);

  // With `times: 1` just the next send is refused, so the hook has to be set before typing, and
  // the resend further down goes through without any clean-up.
  await hook(standIn, '/__test/fail', { path: '/im/msg/send', times: 1, msg: '发送失败' });
  await typeAndSend(room, a, '第一句');
  // Found by its text, not its place, so the same locator follows the bubble from -1 to 2. If the
  // resend added a second bubble with this text, the locator would match two and the attribute
  // check would fail.
  const first = room.getByTestId('ItemWrap').filter({ hasText: '第一句' });
  await expect(first).toHaveAttribute('data-state', '-1');
  // A count of 0 is met at once, so this shows merely that nothing has arrived so far. The unread
  // count of 1 after the resend is what proves that the failed try was not counted.
  await expect(rowB).toHaveCount(0);

  await first.getByRole('button', { name: '重新发送' }).click();
  await expect(first).toHaveAttribute('data-state', '2');
  await expect(first.getByRole('button', { name: '重新发送' })).toHaveCount(0);
  await expect(rowB).toContainText('第一句');
  await expect(rowB.getByTestId('unread')).toHaveText('1');

  await typeAndSend(room, a, '第二句');
  await expect(rowB).toContainText('第二句');
  // One failed try, one resend and one plain message make 2, not 3.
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
  // One failed answer on this path is enough to leave the photo at -1. It is used up before the
  // reload, so the later resend gets a normal answer.
  await hook(standIn, '/__test/fail', { path: '/app/System/GetUpToken', times: 1, msg: '上传失败' });
  // The wait begins before the tap that opens the chooser, or the event could pass unseen. It is
  // awaited after that tap; awaited here, it would block the test, since nothing has opened a
  // chooser yet.
  const chooser = a.waitForEvent('filechooser');
  // Both steps are repeated together until the album button shows. The 1 s limit keeps a tap that
  // had no effect from using up the time for another try.
  await expect(async () => {
    await room.getByRole('button', { name: '更多' }).click();
    await expect(room.getByRole('button', { name: '相册', exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass();
  await room.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
  await expect(room.getByTestId('ItemWrap')).toHaveAttribute('data-state', '-1');

  await a.reload();
  await expect(a.getByTestId('HomePage')).toBeVisible();
  // The reload leaves the app on its home page, so the room is opened again before the photo is
  // looked for.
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
  // `complete && naturalWidth` is false while the picture loads, 0 if it cannot be decoded, and
  // its width in pixels once shown. Polling for 1 therefore waits out the loading and still fails
  // on a broken picture.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(1);

  await a.context().close();
  await b.context().close();
});

/** Rows the stand-in stored with this text. */
const storedRows = (s: StandIn, text: string) => s.db.prepare('SELECT COUNT(*) FROM im_message WHERE data = ?').pluck().get(text);

/** The bubbles of a room, newest first. */
const bubbles = (room: Locator) => room.getByTestId('ItemWrap').locator('.item-bubble');

test.describe('an answer lost after the stand-in stored the message', () => {
  // Each entry pairs words for the test's title with a way to open the room. The group's opener
  // ignores the peer, as both people open the same room. `as const` keeps the pairs as tuples, so
  // `kind` and `open` have types of their own.
  for (const [kind, open] of [
    ['a private message', (p: Page, peer: typeof A) => openPerson(p, peer.name)],
    ['a group message', (p: Page) => openGroup(p)],
  ] as const) {
    test(`${kind}: the resend from the mark is taken as the same message, one row, seen once, the bubble sent`, async ({ browser, standIn }) => {
      test.setTimeout(90_000);
      const [a, b] = await Promise.all([user(browser, standIn, A), user(browser, standIn, B)]);
      // B's room is open before A sends, so what B sees below arrived live and was not read from
      // history.
      const roomB = await open(b, A);
      const room = await open(a, B);

      // The request reaches the stand-in; its answer is cut on the way back.
      await a.route('**/im/msg/send', async (route) => (await route.fetch(), route.abort('connectionreset')), { times: 1 });
      await typeAndSend(room, a, '只存一次');
      const sent = room.getByTestId('ItemWrap').filter({ hasText: '只存一次' });
      // The sender cannot tell a lost answer from a refused message: its bubble goes to -1
      // although the row exists and B, on the next line, already has the text.
      await expect(sent).toHaveAttribute('data-state', '-1');
      await expect(roomB.getByTestId('ItemLeftText')).toHaveText(['只存一次']);

      await sent.getByRole('button', { name: '重新发送' }).click();
      await expect(sent).toHaveAttribute('data-state', '2');
      // The rows are counted once, without polling, so this has to stay behind the wait for state
      // 2. A resend stored as a new message would give 2.
      expect(storedRows(standIn, '只存一次')).toBe(1);
      // Once the next message is there, the resend would be there too.
      await typeAndSend(room, a, '下一句');
      // A list given to `toHaveText` must match in number and order, so a second copy of the first
      // message would make three bubbles and fail.
      await expect(roomB.getByTestId('ItemLeftText')).toHaveText(['下一句', '只存一次']);
    });
  }

  test('a reload in that moment: the resend after it is taken as the same message', async ({ browser, standIn }) => {
    test.setTimeout(90_000);
    const [a, b] = await Promise.all([user(browser, standIn, A), user(browser, standIn, B)]);
    const roomB = await openPerson(b, A.name);
    let room = await openPerson(a, B.name);

    let stored!: () => void;
    const reached = new Promise<void>((r) => (stored = r));
    let reloaded!: () => void;
    const gone = new Promise<void>((r) => (reloaded = r));
    await a.route(
      '**/im/msg/send',
      async (route) => {
        // The handler sends the request itself and waits for the answer, but the page's own
        // request stays open until `gone`. So the message is stored while the page has heard
        // nothing of it.
        await route.fetch();
        stored();
        await gone;
        // The reload may already have dropped the request, in which case the abort rejects. That
        // is expected here and must not fail the test.
        await route.abort().catch(() => undefined);
      },
      { times: 1 },
    );
    await typeAndSend(room, a, '重载时发出');
    await reached;
    await a.reload();
    reloaded();
    await expect(a.getByTestId('HomePage')).toBeVisible();
    await expect(roomB.getByTestId('ItemLeftText')).toHaveText(['重载时发出']);

    room = await openPerson(a, B.name);
    const sent = room.getByTestId('ItemWrap').filter({ hasText: '重载时发出' });
    // A message still on its way at the reload comes back as failed, which is what gives it the
    // mark to resend it.
    await expect(sent).toHaveAttribute('data-state', '-1');
    await sent.getByRole('button', { name: '重新发送' }).click();
    await expect(sent).toHaveAttribute('data-state', '2');
    expect(storedRows(standIn, '重载时发出')).toBe(1);
    await typeAndSend(room, a, '下一句');
    await expect(roomB.getByTestId('ItemLeftText')).toHaveText(['下一句', '重载时发出']);
  });
});

test('a resent message sits where the stand-in placed it, on both phones and after they reload', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  const [a, b] = await Promise.all([user(browser, standIn, A), user(browser, standIn, B)]);
  let roomB = await openPerson(b, A.name);
  let room = await openPerson(a, B.name);

  await hook(standIn, '/__test/fail', { path: '/im/msg/send', times: 1, msg: '发送失败' });
  await typeAndSend(room, a, '先写的');
  const first = room.getByTestId('ItemWrap').filter({ hasText: '先写的' });
  await expect(first).toHaveAttribute('data-state', '-1');
  // B writes after A's failure has used up the hook, so this send goes through and falls between
  // A's first try and the resend.
  await typeAndSend(roomB, b, '对方的');
  await expect(bubbles(room)).toHaveText(['对方的', '先写的']);

  // Taken after the peer's message: both phones show it after that one.
  await first.getByRole('button', { name: '重新发送' }).click();
  await expect(first).toHaveAttribute('data-state', '2');
  // The lists run newest first, so the resent text moves from second place to first, although it
  // was written before the peer's.
  await expect(bubbles(room)).toHaveText(['先写的', '对方的']);
  await expect(bubbles(roomB)).toHaveText(['先写的', '对方的']);

  // Until here the order could rest on what the open pages had received. After the reload the
  // rooms are built again and must come to the same order.
  await Promise.all([a.reload(), b.reload()]);
  await expect(a.getByTestId('HomePage')).toBeVisible();
  await expect(b.getByTestId('HomePage')).toBeVisible();
  room = await openPerson(a, B.name);
  roomB = await openPerson(b, A.name);
  await expect(bubbles(room)).toHaveText(['先写的', '对方的']);
  await expect(bubbles(roomB)).toHaveText(['先写的', '对方的']);
});

test('a message refused for what it holds says why and offers no resend', async ({ browser, standIn }) => {
  test.setTimeout(90_000);
  const a = await user(browser, standIn, A);
  const room = await openPerson(a, B.name);

  // What the stand-in refuses is refused in the panel already, the text kept.
  await typeAndSend(room, a, '卡号6222\u061c-8888');
  await expect(a.getByText('消息含有不允许的字符')).toBeVisible();
  // The field is compared with the invisible character U+061C still in it: the refusal must not
  // quietly change what was typed.
  await expect(room.getByPlaceholder('说点什么？')).toHaveValue('卡号6222\u061c-8888');
  await expect(room.getByTestId('ItemWrap')).toHaveCount(0);

  // A refusal the panel could not foresee is shown under its bubble, with no way to resend it.
  await room.getByPlaceholder('说点什么？').click();
  // The refused text is still in the field, so it is selected and deleted before the next one is
  // typed.
  await a.keyboard.press('ControlOrMeta+A');
  await a.keyboard.press('Backspace');
  // The failures that can be resent carry no `code`. With 400 the bubble also goes to -1, but
  // shows the message of the answer in place of the mark.
  await hook(standIn, '/__test/fail', { path: '/im/msg/send', times: 1, code: 400, msg: '消息含有不允许的字符' });
  await typeAndSend(room, a, '被拒的');
  const refused = room.getByTestId('ItemWrap').filter({ hasText: '被拒的' });
  await expect(refused).toHaveAttribute('data-state', '-1');
  await expect(refused.getByTestId('send-refused')).toHaveText('消息含有不允许的字符');
  await expect(refused.getByRole('button', { name: '重新发送' })).toHaveCount(0);
});
