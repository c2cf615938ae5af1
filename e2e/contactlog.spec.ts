import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { agree, approveAs, expect, hook, openModule, openMyPage, secondUser, signIn, test } from './fixtures';

const SHOP_MANAGER = { login: '13805710002', password: '123456' };
/**
 * The queries below find this account's records by the worker id W1008.
 */
const ASSISTANT = { login: '13805710008', password: '123456' };

/** One second of the recording clock, in milliseconds: 130 s of recording take about 4 s. */
const SECOND_MS = 30;

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts at every load, so the speed is in place
  // before the recorder can read it and outlasts a reload. The function is sent to the browser as
  // text and cannot see `SECOND_MS`, hence the argument.
  await page.addInitScript((ms) => {
    (window as unknown as { __recorderSecondMs: number }).__recorderSecondMs = ms;
  }, SECOND_MS);
});

async function start(page: Page, account: { login: string; password: string }): Promise<void> {
  await agree(page);
  await signIn(page, account);
}

const wavsOf = async (standIn: Parameters<typeof hook>[0]) =>
  ((await hook(standIn, '/__test/storage/files', {})) as { files: string[] }).files.filter((f) => f.endsWith('.wav'));

/** Counts the recordings stored from now on (the storage outlives a reset of the stand-in). */
async function wavCounter(standIn: Parameters<typeof hook>[0]): Promise<() => Promise<number>> {
  // With 4 files now and 7 later the counter gives 3. It asks the storage again at each call, so
  // it can be polled; taken after recording began, it would miss segments already uploaded.
  const before = new Set(await wavsOf(standIn));
  return async () => (await wavsOf(standIn)).filter((f) => !before.has(f)).length;
}

/** The seconds the recording clock shows. */
async function clock(page: Page): Promise<number> {
  const t = (await page.getByTestId('record-clock').textContent()) ?? '00:00:00';
  // For example '00:02:10' gives 0, 2 and 10, thus 0 + 120 + 10 = 130. An element without text
  // counts as 0.
  const [h, m, s] = t.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/**
 * Waits until the recording clock shows at least `seconds`. The clock runs on while a busy
 * machine carries out the next steps, so a journey counts the segments it finds, not a fixed number.
 */
async function recordUntil(page: Page, seconds: number): Promise<void> {
  // At 30 ms to the second the clock moves on by about three between two looks 100 ms apart, so
  // waiting for an exact value could miss it. 130 s take 3.9 s, well inside the 30 s limit.
  await expect.poll(() => clock(page), { timeout: 30_000, intervals: [100] }).toBeGreaterThanOrEqual(seconds);
}

test.describe('contact log', () => {
  test('a shop visit recorded from the customer details survives three screens, is filed in three segments and plays back', async ({ app, standIn }) => {
    // The customer is taken from the worker's own ones, so the list opened below can be expected
    // to show it. `pluck` returns the bare name instead of a row.
    const customer = standIn.db.prepare(`SELECT name FROM customer WHERE workerid = 'W1008' AND state = '业务' ORDER BY ids LIMIT 1`).pluck().get() as string;
    // The snapshot comes before anything is recorded, so files left by earlier tests do not count.
    const storedWavs = await wavCounter(standIn);
    await start(app, ASSISTANT);
    await app.getByRole('tab', { name: '客户', exact: true }).click();
    await app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
    const list = app.getByTestId('ClientListPage');
    await list.getByTestId('customer-card').filter({ hasText: customer }).first().locator('.cu-card-top').click();
    const details = app.getByTestId('DetailsClientPage');
    await details.getByRole('button', { name: '到店录音' }).click();
    const card = app.getByTestId('record-card');
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: '停止录音' })).toBeVisible();

    // The card stays while the user moves on: back to the list, back to the tabs, the workbench.
    await app.goBack();
    await expect(list).toBeVisible();
    await app.goBack();
    await expect(app.getByTestId('MyCustomerPage')).toBeVisible();
    await app.getByRole('tab', { name: '首页', exact: true }).click();
    await expect(card).toBeVisible();
    // Segments are cut at each full minute, so 130 s make two full ones and a third of at least 10
    // s, which is closed by the stop.
    await recordUntil(app, 130);
    // The first two segments were uploaded while recording went on.
    await expect.poll(storedWavs).toBeGreaterThanOrEqual(2);
    await card.getByRole('button', { name: '停止录音' }).click();

    const form = app.getByTestId('CustomerToShopRecordPage');
    await expect(form).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect(form.getByTestId('visit-customer')).toContainText(customer);
    // Read once the form is open, this number is the measure for the checks that follow. It is not
    // fixed at 3: if the clock passed 180 s before the stop, there are 4.
    const segments = await storedWavs();
    expect(segments).toBeGreaterThanOrEqual(3);
    await form.getByPlaceholder('请输入备注').click();
    await app.keyboard.type('看了样品');
    await form.getByRole('button', { name: '保存录音' }).click();
    await expect(app.getByText('保存成功!')).toBeVisible();
    await expect(form).toHaveCount(0);

    // The newest visit is the one just saved; `ids` settles the order when two have the same
    // `createat`.
    const visit = standIn.db.prepare(`SELECT records, memo FROM customer_visit WHERE workerid = 'W1008' ORDER BY createat DESC, ids DESC LIMIT 1`).get() as {
      records: string;
      memo: string;
    };
    expect(visit.memo).toBe('看了样品');
    // `records` holds a JSON list, with one entry for each segment uploaded.
    expect(JSON.parse(visit.records)).toHaveLength(segments);

    await openModule(app, '我的到访');
    const visits = app.getByTestId('ListComePage');
    await visits.getByRole('tab', { name: '客户到访' }).click();
    const row = visits.getByTestId('visit-row').filter({ hasText: '看了样品' });
    await row.getByRole('button', { name: '详情' }).click();
    await app.getByTestId('DetailsPage').getByRole('button', { name: '到店录音' }).click();
    const player = app.getByTestId('RecordPlayPage');
    await expect(player.getByTestId('player-counter')).toHaveText(`第1/${segments}段`);
    // Playback has begun without a tap, as the button offers a pause. A full segment holds 60 × 30
    // ms = 1.8 s of real sound, which is why the length checked next has a single digit of
    // seconds.
    await expect(player.getByRole('button', { name: '暂停' })).toBeVisible();
    // The segment was fetched with the session and its length is known.
    await expect(player.getByTestId('player-duration')).toHaveText(/^0:00:0\d$/);
    await player.getByRole('button', { name: '下一段' }).click();
    await expect(player.getByTestId('player-counter')).toHaveText(`第2/${segments}段`);
    await expect(player.getByRole('button', { name: '暂停' })).toBeVisible();
    await app.goBack();
    await app.goBack();
    await expect(visits).toBeVisible();
    // The row is still there, and once, after two steps back from the player.
    await expect(visits.getByTestId('visit-row').filter({ hasText: '看了样品' })).toHaveCount(1);
  });

  test('an own note from the recordings list is linked to the user, listed and deleted; the centre button opens the visit form without a customer', async ({
    app,
  }) => {
    await start(app, ASSISTANT);
    await openModule(app, '录音记事');
    const records = app.getByTestId('RecordListPage');
    await expect(records.getByTestId('record-row').first()).toBeVisible();
    // `count` does not wait, so the first row is awaited before it. Read too early, it could give
    // 0 and spoil the comparison with `before + 1`.
    const before = await records.getByTestId('record-row').count();
    // The seeded notes have no files: nothing to play.
    await records.getByTestId('record-row').first().click();
    await expect(app.getByText('录音文件为空！')).toBeVisible();
    await records.getByRole('button', { name: '录音记事' }).click();
    await recordUntil(app, 3);
    await app.getByTestId('record-card').getByRole('button', { name: '停止录音' }).click();
    const link = app.getByTestId('RecordToWhoPage');
    await expect(link).toBeVisible();
    // Linking to a customer without choosing one is refused and leaves the form open, so the same
    // form is then switched to the user's own note and completed.
    await link.getByRole('button', { name: '关联客户' }).click();
    await link.getByRole('button', { name: '完成' }).click();
    await expect(app.getByText('请选择客户！')).toBeVisible();
    await link.getByRole('button', { name: '关联自己' }).click();
    await link.getByPlaceholder('请输入备注信息').click();
    await app.keyboard.type('周会要点');
    await link.getByRole('button', { name: '完成' }).click();
    await expect(app.getByText('添加成功!')).toBeVisible();

    // The list is not reloaded by the linking: a pull-down shows the new note.
    await app.goBack();
    await openModule(app, '录音记事');
    // An earlier list may still be in the page, so the one opened last is taken.
    const again = app.getByTestId('RecordListPage').last();
    const note = again.getByTestId('record-row').filter({ hasText: '周会要点' });
    await expect(note).toHaveCount(1);
    await expect(again.getByTestId('record-row')).toHaveCount(before + 1);
    // The right click on the row brings up the question that 确定 answers; the note is gone only
    // after that.
    await note.click({ button: 'right' });
    await app.getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('删除成功！')).toBeVisible();
    await expect(note).toHaveCount(0);

    // The centre button records a shop visit of no customer.
    await app.goBack();
    await app.goBack();
    // The exact name is needed, because 录音 is also a part of longer names such as 录音记事.
    await app.getByRole('button', { name: '录音', exact: true }).click();
    await recordUntil(app, 2);
    await app.getByTestId('record-card').getByRole('button', { name: '停止录音' }).click();
    const form = app.getByTestId('CustomerToShopRecordPage');
    // No customer was chosen on the way here, so the form shows its prompt and the save below is
    // turned down.
    await expect(form.getByTestId('visit-customer')).toContainText('请选择客户');
    await form.getByRole('button', { name: '保存录音' }).click();
    await expect(app.getByText('请选择涉及客户')).toBeVisible();
  });

  test('what was recorded is dropped only once the user agrees: on the card, and on back from the note form and the visit form', async ({ app, standIn }) => {
    await start(app, ASSISTANT);
    await openModule(app, '录音记事');
    const records = app.getByTestId('RecordListPage');
    await records.getByRole('button', { name: '录音记事' }).click();
    await recordUntil(app, 3);
    const card = app.getByTestId('record-card');
    const ask = app.getByTestId('record-discard');
    await card.getByRole('button', { name: '关闭录音' }).click();
    await expect(ask).toContainText('确定放弃本次录音吗？');
    await ask.getByRole('button', { name: '继续录音' }).click();
    await expect(ask).toHaveCount(0);
    await expect(card.getByRole('button', { name: '停止录音' })).toBeVisible();
    // Taken after the question has closed. The clock must pass this value, which shows that
    // recording goes on and not merely that the card is still drawn.
    const before = await clock(app);
    await expect.poll(() => clock(app)).toBeGreaterThan(before);
    // The phone's back key closes the question as 继续录音 does, and leaves the list under it.
    await card.getByRole('button', { name: '关闭录音' }).click();
    await expect(ask).toBeVisible();
    await app.goBack();
    await expect(ask).toHaveCount(0);
    await expect(card.getByRole('button', { name: '停止录音' })).toBeVisible();
    await expect(records).toBeVisible();
    // The third time the question is answered with 放弃录音, and this answer alone takes the card
    // away.
    await card.getByRole('button', { name: '关闭录音' }).click();
    await ask.getByRole('button', { name: '放弃录音' }).click();
    await expect(card).toHaveCount(0);

    // Recorded and uploaded, the note form asks before back drops it.
    await records.getByRole('button', { name: '录音记事' }).click();
    await recordUntil(app, 2);
    await card.getByRole('button', { name: '停止录音' }).click();
    const link = app.getByTestId('RecordToWhoPage');
    await expect(link).toBeVisible();
    // The recording is already stopped and the form open, so from here the question is a dialog of
    // the form and no longer the card's own.
    await app.goBack();
    const dialog = app.getByRole('dialog', { name: '放弃录音' });
    await expect(dialog).toContainText('录音尚未保存');
    await dialog.getByRole('button', { name: '继续填写' }).click();
    await expect(link).toBeVisible();
    // This time the form's own back button is used, not the browser's back: both ways have to lead
    // to the same dialog.
    await link.getByRole('button', { name: '返回' }).first().click();
    await app.getByRole('dialog', { name: '放弃录音' }).getByRole('button', { name: '放弃录音' }).click();
    await expect(link).toHaveCount(0);
    await expect(records).toBeVisible();
    // Seeded notes have the empty list '[]' and are left out, so 0 means that the dropped
    // recording was not filed as a note.
    expect(standIn.db.prepare(`SELECT COUNT(*) FROM sound_recording WHERE workerid = 'W1008' AND files <> '[]'`).pluck().get()).toBe(0);

    // The same on back from the visit form the centre button opens.
    const visits = () => standIn.db.prepare(`SELECT COUNT(*) FROM customer_visit WHERE workerid = 'W1008'`).pluck().get();
    // Visits may exist already, so the number is compared before and after instead of with 0.
    const visitsBefore = visits();
    await app.goBack();
    await app.getByRole('button', { name: '录音', exact: true }).click();
    await recordUntil(app, 2);
    await card.getByRole('button', { name: '停止录音' }).click();
    const form = app.getByTestId('CustomerToShopRecordPage');
    await expect(form).toBeVisible();
    await app.goBack();
    const askVisit = app.getByRole('dialog', { name: '放弃录音' });
    await expect(askVisit).toContainText('录音尚未保存');
    await askVisit.getByRole('button', { name: '继续填写' }).click();
    await expect(askVisit).toHaveCount(0);
    await expect(form).toBeVisible();
    await app.goBack();
    await app.getByRole('dialog', { name: '放弃录音' }).getByRole('button', { name: '放弃录音' }).click();
    await expect(form).toHaveCount(0);
    await expect(app.getByRole('button', { name: '录音', exact: true })).toBeVisible();
    expect(visits()).toBe(visitsBefore);
  });

  test('a segment whose upload fails while the network is down is uploaded once it is back', async ({ app, context, standIn }) => {
    const storedWavs = await wavCounter(standIn);
    await start(app, ASSISTANT);
    await openModule(app, '录音记事');
    await app.getByTestId('RecordListPage').getByRole('button', { name: '录音记事' }).click();
    await recordUntil(app, 2);
    await context.setOffline(true);
    // Past 60 s the first segment is finished while the network is down, so its upload fails
    // during the recording and not just at the stop.
    await recordUntil(app, 62);
    // The card says so as soon as the first segment fails.
    await expect(app.getByTestId('record-card').getByRole('status')).toHaveText(/^\d+段上传失败$/);
    await app.getByTestId('record-card').getByRole('button', { name: '停止录音' }).click();
    const waiting = app.getByTestId('record-waiting');
    await expect(waiting).toBeVisible();
    // At least two are waiting: the full first minute and the piece that the stop closes. The real
    // number is kept for the checks on the message and on the storage.
    const pending = Number(await app.getByTestId('record-pending').textContent());
    expect(pending).toBeGreaterThanOrEqual(2);
    // Every segment held back is counted, not only the one tried.
    await expect(waiting).toContainText(`${pending}段上传失败，正在重试`);
    expect(await storedWavs()).toBe(0);
    // Back online, the kept segments go up on their own, in order.
    await context.setOffline(false);
    // The form opens without a tap once the waiting segments are up; the longer limit leaves room
    // for the next retry.
    await expect(app.getByTestId('RecordToWhoPage')).toBeVisible({ timeout: 20_000 });
    // Equal to `pending`, so none was lost and none was stored twice.
    expect(await storedWavs()).toBe(pending);
  });

  test('a reload during a recording loses no segment already recorded', async ({ app, standIn }) => {
    const storedWavs = await wavCounter(standIn);
    await start(app, ASSISTANT);
    await openModule(app, '录音记事');
    // Uploads fail until the page has been reloaded.
    await app.route('**/storage/upload', (r) => r.abort());
    await app.getByTestId('RecordListPage').getByRole('button', { name: '录音记事' }).click();
    // At 125 s two segments are finished and a third has just begun.
    await recordUntil(app, 125);
    expect(await storedWavs()).toBe(0);
    // The clock has run on since the wait, so it is read again: 125 / 60 gives 2, but 181 / 60
    // gives 3. The unfinished minute is left out, as this test promises nothing about it.
    const finished = Math.floor((await clock(app)) / 60);
    await app.reload();
    // A route belongs to the page object and outlasts the reload, so it has to be lifted here or
    // the kept segments could not go up.
    await app.unroute('**/storage/upload');
    // Signed in again from the stored session, the finished segments go up and the note is filed.
    const link = app.getByTestId('RecordToWhoPage');
    // Nobody taps anything after the reload: the app finds the kept recording and opens the form
    // itself.
    await expect(link).toBeVisible({ timeout: 20_000 });
    const stored = await storedWavs();
    // More than `finished` is allowed, since a part of the running minute may have been kept too.
    expect(stored).toBeGreaterThanOrEqual(finished);
    await link.getByRole('button', { name: '完成' }).click();
    await expect(app.getByText('添加成功!')).toBeVisible();
    const files = standIn.db
      .prepare(`SELECT files FROM sound_recording WHERE workerid = 'W1008' ORDER BY createat DESC, ids DESC LIMIT 1`)
      .pluck()
      .get() as string;
    expect(JSON.parse(files)).toHaveLength(stored);
  });

  test('a session ended by a sign-in on another phone keeps the recording; signed in again, the worker is offered it and files it', async ({
    app,
    browser,
    standIn,
  }) => {
    const storedWavs = await wavCounter(standIn);
    await start(app, ASSISTANT);
    await openModule(app, '录音记事');
    // Nothing goes up before the session ends: all there is to keep is in the browser.
    await app.route('**/storage/upload', (r) => r.abort());
    await app.getByTestId('RecordListPage').getByRole('button', { name: '录音记事' }).click();
    // At 70 s there is one full segment and a piece of the next, so both kinds have to survive the
    // end of the session.
    await recordUntil(app, 70);
    // Signing in with the same account in a second browser is what ends the session on the first
    // page.
    const other = await secondUser(browser, standIn.url, ASSISTANT);
    await expect(app.getByText('您的账号已在其他设备登录').first()).toBeVisible({ timeout: 15_000 });
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
    await expect(app.getByTestId('record-card')).toHaveCount(0);
    await other.context().close();
    // With uploads blocked nothing has reached the storage, so whatever is offered later must come
    // from this browser.
    expect(await storedWavs()).toBe(0);
    await app.unroute('**/storage/upload');

    // Another worker signing in on this phone is not offered them: once its session has started,
    // it records a visit of its own, which says nothing was kept.
    await signIn(app, SHOP_MANAGER);
    const managerIm = standIn.db.prepare(`SELECT imuserid FROM worker WHERE login = ?`).pluck().get(SHOP_MANAGER.login) as string;
    // Being online shows that the new session is running. Looked for any earlier, an offer could
    // be missing simply because the app had not yet come to it.
    await expect
      .poll(async () => ((await hook(standIn, '/__test/im/online', { userid: managerIm })) as { online: boolean }).online, { timeout: 15_000 })
      .toBe(true);
    await app.getByRole('button', { name: '录音', exact: true }).click();
    await recordUntil(app, 2);
    await app.getByTestId('record-card').getByRole('button', { name: '停止录音' }).click();
    const own = app.getByTestId('CustomerToShopRecordPage');
    await expect(own).toBeVisible();
    // The form would show the kept time here if the first worker's segments had been given to this
    // one.
    await expect(own.getByTestId('record-kept')).toHaveCount(0);
    await app.goBack();
    await app.getByRole('dialog', { name: '放弃录音' }).getByRole('button', { name: '放弃录音' }).click();
    await expect(own).toHaveCount(0);
    await openMyPage(app);
    await app.getByRole('button', { name: '退出系统' }).click();
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
    // A new snapshot, so that whatever the other worker's own recording stored is not counted
    // among the segments kept for the first.
    const assistantWavs = await wavCounter(standIn);

    await signIn(app, ASSISTANT);
    const link = app.getByTestId('RecordToWhoPage');
    await expect(link).toBeVisible({ timeout: 20_000 });
    // The time stands inside a longer text, so it is picked out by its pattern. Without any text
    // the match is null, and the next line fails with a clear result.
    const said = /(\d+):(\d+):(\d+)/.exec((await link.getByTestId('record-kept').textContent()) ?? '');
    expect(said).not.toBeNull();
    const [h, m, s] = said!.slice(1).map(Number);
    // For example 0:01:10 gives 60 + 10 = 70, the least that had been recorded when the other
    // sign-in came.
    expect(h * 3600 + m * 60 + s).toBeGreaterThanOrEqual(70);
    const stored = await assistantWavs();
    // The full minute and the piece after it are separate files, hence at least two.
    expect(stored).toBeGreaterThanOrEqual(2);
    await link.getByRole('button', { name: '完成' }).click();
    await expect(app.getByText('添加成功!')).toBeVisible();
    const files = standIn.db
      .prepare(`SELECT files FROM sound_recording WHERE workerid = 'W1008' ORDER BY createat DESC, ids DESC LIMIT 1`)
      .pluck()
      .get() as string;
    expect(JSON.parse(files)).toHaveLength(stored);
  });

  test('a reload at 70 s into a recording keeps at least 65 s of it, and the reopened form says what was kept', async ({ app, standIn }) => {
    // Slower recorder seconds here: what a reload may lose is a few real seconds, not a few 30 ms ticks.
    const secondMs = 100;
    // An init script takes effect from the next load on, so the page is reloaded below before the
    // sign-in. At 100 ms to the second, the 5 s that may be lost are 0.5 s of real time; at 30 ms
    // they would be 0.15 s.
    await app.addInitScript((ms) => {
      (window as unknown as { __recorderSecondMs: number }).__recorderSecondMs = ms;
    }, secondMs);
    await app.reload();
    // The names themselves are kept here, not a counter, because the new files are opened and
    // measured later.
    const before = new Set(await wavsOf(standIn));
    await start(app, ASSISTANT);
    await openModule(app, '录音记事');
    // Uploads fail until the page has been reloaded: all that is kept is in the browser.
    await app.route('**/storage/upload', (r) => r.abort());
    await app.getByTestId('RecordListPage').getByRole('button', { name: '录音记事' }).click();
    await recordUntil(app, 70);
    await app.reload();
    await app.unroute('**/storage/upload');
    const link = app.getByTestId('RecordToWhoPage');
    await expect(link).toBeVisible({ timeout: 20_000 });
    const said = /(\d+):(\d+):(\d+)/.exec((await link.getByTestId('record-kept').textContent()) ?? '');
    expect(said).not.toBeNull();
    const [h, m, s] = said!.slice(1).map(Number);
    expect(h * 3600 + m * 60 + s).toBeGreaterThanOrEqual(65);
    // The files stored hold as much sound: their samples over the byte rate, in recorder seconds.
    const { root, files } = (await hook(standIn, '/__test/storage/files', {})) as { root: string; files: string[] };
    const fresh = files.filter((f) => f.endsWith('.wav') && !before.has(f));
    // One file for the full minute and one for the part of the second that was saved before the
    // reload.
    expect(fresh).toHaveLength(2);
    // A plain WAV file has a 44-byte header with the bytes per second at offset 28. As an example,
    // 192,044 bytes at 32,000 a second give 192,000 / 32,000 = 6 s, or 6,000 ms.
    const ms = fresh.reduce((sum, f) => {
      const b = fs.readFileSync(path.join(root, f));
      return sum + ((b.length - 44) / b.readUInt32LE(28)) * 1000;
    }, 0);
    // One recorder second is 100 ms of sound, so 65 of them need at least 6,500 ms in the two
    // files together. This checks the sound itself, where the text on the form is only a claim.
    expect(ms / secondMs).toBeGreaterThanOrEqual(65);
    await link.getByRole('button', { name: '完成' }).click();
    await expect(app.getByText('添加成功!')).toBeVisible();
    const filed = standIn.db
      .prepare(`SELECT files FROM sound_recording WHERE workerid = 'W1008' ORDER BY createat DESC, ids DESC LIMIT 1`)
      .pluck()
      .get() as string;
    expect(JSON.parse(filed)).toHaveLength(2);
  });

  test('a follow-up added from the customer details shows in its log with its kind', async ({ app }) => {
    await start(app, ASSISTANT);
    await app.getByRole('tab', { name: '客户', exact: true }).click();
    await app.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
    await app.getByTestId('ClientListPage').getByTestId('customer-card').first().locator('.cu-card-top').click();
    await app.getByTestId('DetailsClientPage').getByRole('button', { name: '客户跟踪' }).click();
    const log = app.getByTestId('ListFollowPage');
    // The log may be empty at first, so either a row or the empty notice ends the wait; the count
    // after it does not wait by itself.
    await expect(log.getByTestId('follow-row').or(log.getByTestId('list-empty')).first()).toBeVisible();
    const before = await log.getByTestId('follow-row').count();
    await log.getByRole('button', { name: '添加日志' }).click();
    const form = app.getByTestId('AddFollowPage');
    await form.getByRole('button', { name: '备注标记' }).click();
    await form.getByRole('button', { name: '短信提醒' }).click();
    await form.getByPlaceholder('请输入备注').click();
    await app.keyboard.type('发了报价单');
    await form.getByRole('button', { name: '确认添加' }).click();
    await expect(app.getByText('创建成功!')).toBeVisible();
    const row = log.getByTestId('follow-row').filter({ hasText: '发了报价单' });
    await expect(row).toContainText('短信提醒');
    await expect(row).toContainText('郑凯');
    // Exactly one row more: the log shows the new entry without being opened again, and shows it
    // once.
    await expect(log.getByTestId('follow-row')).toHaveCount(before + 1);
    await app.goBack();
    await expect(app.getByTestId('DetailsClientPage')).toBeVisible();
  });

  test('an appointment made from the workbench shows in the visits list', async ({ app }) => {
    await start(app, ASSISTANT);
    await openModule(app, '客户到店');
    const form = app.getByTestId('CustomerToShopAppointmentPage');
    // Saving without a customer is tried first: it is refused and the form stays open for the rest
    // of the journey.
    await form.getByRole('button', { name: '保存' }).click();
    await expect(app.getByText('到店客户！')).toBeVisible();
    await form.getByTestId('appointment-customer').click();
    const picker = app.getByTestId('ClientPage');
    await picker.locator('.cu-pick-row').first().click();
    // The form must have taken over the choice before its text is read, or the prompt would be
    // taken for the name.
    await expect(form.getByTestId('appointment-customer')).not.toContainText('请选择客户');
    // The field's text includes its label and an arrow: '到店客户*X›' becomes 'X', which is what the
    // visits list has to show.
    const name = (await form.getByTestId('appointment-customer').textContent())!.replace('到店客户*', '').replace('›', '').trim();
    await form.getByPlaceholder('请输入备注').click();
    await app.keyboard.type('周六上午来');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(app.getByText('预约成功!')).toBeVisible();
    await expect(form).toHaveCount(0);

    await openModule(app, '我的到访');
    const row = app.getByTestId('appointment-row').filter({ hasText: '周六上午来' });
    await expect(row).toContainText(name);
    await row.getByRole('button', { name: '详情' }).click();
    await expect(app.getByTestId('ReserveDetailsPage')).toContainText('周六上午来');
  });

  test('a manager assigns a return visit, the worker completes it and the list shows it done', async ({ app, browser, standIn }) => {
    // Looks for a return visit of this shop that nobody has yet, the latest planned first, with
    // `ids` to settle ties. Its title finds the row on both screens, its id the record in the
    // database.
    const open = standIn.db
      .prepare(
        `SELECT r.ids, r.title FROM review r JOIN customer c ON c.ids = r.customerid
      WHERE r.workerid = '' AND c.shopid = 'S1001' ORDER BY r.plantime DESC, r.ids DESC LIMIT 1`,
      )
      .get() as { ids: string; title: string };
    await start(app, SHOP_MANAGER);
    await openModule(app, '我的回访');
    const row = app.getByTestId('return-visit-row').filter({ hasText: open.title }).first();
    await row.getByRole('button', { name: '分配' }).click();
    const sheet = app.getByTestId('assign-sheet');
    await sheet.getByRole('button', { name: '更换' }).click();
    const picker = app.getByTestId('EmployeePage');
    await picker.locator('.cu-pick-row').filter({ hasText: '郑凯' }).click();
    await expect(sheet.getByTestId('assignee')).toContainText('郑凯');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('操作成功!')).toBeVisible();
    // Checked in the database too, since the success message alone does not say to whom the visit
    // went.
    expect(standIn.db.prepare('SELECT workerid FROM review WHERE ids = ?').pluck().get(open.ids)).toBe('W1008');

    // The worker, on a device of his own.
    const ctx = await browser.newContext();
    // A new context shares no cookies or storage with the manager's page, so both stay signed in
    // side by side. The faster recorder clock is not set in it, and this journey does not record.
    const worker = await ctx.newPage();
    await worker.addInitScript(() => undefined);
    await worker.goto(standIn.url + '/');
    await start(worker, ASSISTANT);
    await openModule(worker, '我的回访');
    const mine = worker.getByTestId('return-visit-row').filter({ hasText: open.title }).first();
    await expect(mine).toContainText('待处理');
    await mine.getByRole('button', { name: '回访' }).click();
    const form = worker.getByTestId('TaskVisitPage');
    await form.getByPlaceholder('请填写回访记录').click();
    await worker.keyboard.type('客户很满意');
    // The exact name keeps other buttons whose names merely contain 完成 from matching.
    await form.getByRole('button', { name: '完成', exact: true }).click();
    await expect(worker.getByText('回访成功!')).toBeVisible();
    await expect(form).toHaveCount(0);
    await approveAs(standIn, standIn.db.prepare('SELECT worktaskid FROM review WHERE ids = ?').pluck().get(open.ids) as string);
    await worker.goBack();
    await openModule(worker, '我的回访');
    const done = worker.getByTestId('return-visit-row').filter({ hasText: open.title }).first();
    await expect(done).toContainText('完成');
    // A finished visit cannot be carried out again: its row keeps the details button but no longer
    // offers 回访.
    await expect(done.getByRole('button', { name: '回访' })).toHaveCount(0);
    await done.getByRole('button', { name: '详情' }).click();
    await expect(worker.getByTestId('VisitDetailsPage')).toContainText('客户很满意');
    await ctx.close();
  });
});
