// A chat bubble under a real finger: raw touch input, from which the browser makes its own clicks
// as a phone's does.
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import type { StandIn } from '../dev-backend/server';
import { expect, more, openPerson, signedInUser, test, typeAndSend } from './fixtures';

const A = { login: '13805710001', password: '123456', name: '陈志远', im: 'im_w1001' };
const B = { login: '13805710002', password: '123456', name: '林晓峰', im: 'im_w1002' };
const user = (browser: Browser, s: StandIn, account: typeof A): Promise<Page> => signedInUser(browser, s, account);
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A finger put on the middle of `target`, held for `ms` and lifted at the same point. */
async function touch(cdp: CDPSession, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  if (ms > 0) await target.page().waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The click the lift makes has been handled and drawn.
  await target.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function sendPhoto(room: Locator, p: Page): Promise<void> {
  const chooser = p.waitForEvent('filechooser');
  await more(room, '相册');
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
}

test('a long press opens the bubble menu, which stays open once the finger lifts, whatever the press and the bubble', async ({ browser, standIn }) => {
  test.setTimeout(180_000);
  const b = await user(browser, standIn, B);
  const roomB = await openPerson(b, A.name);
  await typeAndSend(roomB, b, '晚上好，明天上午九点在店里见面再谈');
  await sendPhoto(roomB, b);
  await expect(roomB.getByTestId('ItemWrap').first()).toHaveAttribute('data-state', '2');

  const a = await user(browser, standIn, A);
  const room = await openPerson(a, B.name);
  await typeAndSend(room, a, '你好');
  await typeAndSend(room, a, '量房的时间定在周六下午两点');
  await sendPhoto(room, a);
  await expect(room.getByTestId('ItemWrap')).toHaveCount(5);
  await expect(room.locator('[data-testid="ItemWrap"][data-own="1"][data-state="2"]')).toHaveCount(3);
  // The keyboard down, so that nothing moves under the finger.
  await room.getByTestId('chat-list').click();

  const cdp = await a.context().newCDPSession(a);
  const bubbles = room.getByTestId('ItemWrap');
  const kinds: { kind: string; bubble: Locator; entries: string[] }[] = [
    { kind: 'own short text', bubble: room.getByTestId('ItemRightText').filter({ hasText: '你好' }), entries: ['复制', '撤回', '删除', '关闭'] },
    { kind: 'own long text', bubble: room.getByTestId('ItemRightText').filter({ hasText: '量房' }), entries: ['复制', '撤回', '删除', '关闭'] },
    { kind: 'peer text', bubble: room.getByTestId('ItemLeftText'), entries: ['复制', '投诉', '删除', '关闭'] },
    { kind: 'own photo', bubble: room.getByTestId('ItemRightImage'), entries: ['撤回', '删除', '关闭'] },
    { kind: 'peer photo', bubble: room.getByTestId('ItemLeftImage'), entries: ['投诉', '删除', '关闭'] },
  ];
  for (const { kind, bubble, entries } of kinds) {
    for (const ms of [600, 1200, 2500]) {
      await test.step(`${kind}, held ${ms} ms`, async () => {
        await touch(cdp, bubble, ms);
        const menu = room.getByRole('menu');
        await expect(menu).toHaveCount(1);
        await expect(menu.getByRole('menuitem')).toHaveText(entries);
        // Nothing under the finger was tapped: no entry chosen, no photo opened.
        await expect(bubbles).toHaveCount(5);
        await expect(a.locator('.nav-overlay')).toHaveCount(0);
        await expect(a.getByText('复制成功')).toHaveCount(0);
        // A tap on an entry still chooses it.
        await touch(cdp, menu.getByRole('menuitem', { name: '关闭' }), 0);
        await expect(menu).toHaveCount(0);
      });
    }
  }
  // A tap that is no long press opens no menu.
  await touch(cdp, kinds[1].bubble, 0);
  await expect(room.getByRole('menu')).toHaveCount(0);
  await cdp.detach();
});
