// The stand-in out of reach for a while: the phone says the server cannot be reached, and its
// realtime link comes back as soon as the server answers again, not after the long back-off.
import { expect, hook, messageCentre, openPerson, signedInUser, test, typeAndSend } from './fixtures';

const A = { login: '13805710001', password: '123456', name: '陈志远', im: 'im_w1001' };
const B = { login: '13805710002', password: '123456', name: '林晓峰', im: 'im_w1002' };

test('after an outage the realtime link is back as the stand-in answers, with the notice shown meanwhile', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  const b = await signedInUser(browser, standIn, B);
  const a = await signedInUser(browser, standIn, A);
  const roomA = await openPerson(a, B.name);
  await typeAndSend(roomA, a, '断网之前');
  await (await messageCentre(b)).getByTestId('Tab0').getByTestId('ItemChatPeopleLog').click();
  const room = b.locator('.nav-page').last();
  await expect(room.getByTestId('ItemLeftText')).toHaveText(['断网之前']);

  // Down: B's link drops and every try to come back is cut.
  await hook(standIn, '/__test/outage', { on: true });
  await hook(standIn, '/__test/im/drop', { userid: B.im });
  const notice = b.getByTestId('offline-notice');
  await expect(notice).toHaveText('无法连接服务器，请稍后重试');
  // Four sign-ins cut: the phone's next try would wait about half a minute.
  const cutLogins = async () => ((await hook(standIn, '/__test/outage', {})) as { cut: Record<string, number> }).cut['/im/login'] ?? 0;
  await expect.poll(cutLogins, { timeout: 60_000, intervals: [500] }).toBeGreaterThanOrEqual(4);

  // Back: the link is up within seconds, and what A sends arrives live.
  await hook(standIn, '/__test/outage', { on: false });
  await expect.poll(async () => ((await hook(standIn, '/__test/im/online', { userid: B.im })) as { online: boolean }).online).toBe(true);
  await expect(notice).toHaveCount(0);
  await typeAndSend(roomA, a, '恢复以后');
  await expect(room.getByTestId('ItemLeftText')).toHaveText(['恢复以后', '断网之前']);
});
