/*
 * Walks through first launch, sign-in and the tab shell in a browser page. Each test starts with
 * consent unanswered, so it either works on the dialog itself or calls agree before it signs in.
 * Screens are recognised by test ids and visible texts, while leaving the app is read from the
 * recorded `app.exit` calls or the `app-exited` element. The ended-session test also goes behind
 * the screen: it reads the worker table and ends the session through a back-end hook.
 */
import { ACCOUNTS, agree, expect, hook, platformCalls, signIn, test, typeInto } from './fixtures';

test.describe('first launch and sign-in', () => {
  test('consent dialog ignores back and outside taps; agreeing opens the sign-in choice', async ({ app }) => {
    const dialog = app.getByTestId('ConsentDialog');
    await expect(dialog).toBeVisible();
    await expect(app.getByText('晟岚DRX APP用户协议及隐私协议提示')).toBeVisible();
    // The Escape key, browser history and a tap near the top left corner are separate ways to
    // dismiss a dialog. It must still be up after the three of them, with no exit call recorded.
    await app.keyboard.press('Escape');
    await app.goBack();
    await app.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    expect(await platformCalls(app, 'app.exit')).toHaveLength(0);
    await agree(app);
    // The splash page is gone: back on the sign-in choice leaves the app.
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('app-exited')).toBeAttached();
  });

  test('the agreement opens over the dialog and returns to it', async ({ app }) => {
    await app.getByText('《用户协议》').click();
    await expect(app.getByTestId('PrivacyAgreementPage')).toBeVisible();
    await expect(app.locator('.agreement-body h1, .agreement-body h2, .agreement-body h3').first()).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(app.getByTestId('ConsentDialog')).toBeVisible();
  });

  test('refusing leaves the app and asks again at the next launch', async ({ app }) => {
    await app.getByRole('button', { name: '不同意' }).click();
    expect(await platformCalls(app, 'app.exit')).toHaveLength(1);
    await expect(app.getByTestId('app-exited')).toBeAttached();
    // The reload stands for the next launch. Seeing the dialog again shows that the refusal was
    // not kept as an answer.
    await app.reload();
    await expect(app.getByTestId('ConsentDialog')).toBeVisible();
  });

  test('sign-in validates, opens the tab shell on its first tab, and a reload keeps the session', async ({ app }) => {
    await agree(app);
    await app.getByRole('button', { name: '账号登录' }).click();
    // Both fields are still empty, so this press must stop at the phone number message. `exact`
    // keeps the name from matching longer ones such as 账号登录.
    await app.getByRole('button', { name: '登录', exact: true }).click();
    await expect(app.getByText('请输入手机号码！')).toBeVisible();
    await typeInto(app.getByPlaceholder('请输入手机号码'), ACCOUNTS.manager.login);
    await typeInto(app.getByPlaceholder('请输入密码'), 'wrong-password');
    await app.getByRole('button', { name: '登录', exact: true }).click();
    await expect(app.getByText('账号或密码错误')).toBeVisible();
    await expect(app.getByTestId('LoginPage')).toBeVisible();
    // Only the password is typed again, so the form has to keep the login over the refused
    // attempt.
    await typeInto(app.getByPlaceholder('请输入密码'), ACCOUNTS.manager.password);
    await app.getByRole('button', { name: '登录', exact: true }).click();
    await expect(app.getByTestId('HomePage')).toBeVisible();
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    // The whole store is serialised, so a password kept in clear text is found whatever key it
    // sits under.
    const stored = await app.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(ACCOUNTS.manager.password);
    await app.reload();
    await expect(app.getByTestId('HomePage')).toBeVisible();
    await expect(app.getByTestId('ConsentDialog')).toHaveCount(0);
  });

  test('a session ended by the back-end lands on the sign-in choice at the next request', async ({ app, standIn }) => {
    await agree(app);
    await signIn(app, ACCOUNTS.shopManager);
    // The IM sign-in that follows is over before the session ends, so the tap below makes the next request.
    const im = standIn.db.prepare('SELECT imuserid FROM worker WHERE login = ?').pluck().get(ACCOUNTS.shopManager.login) as string;
    await expect.poll(async () => ((await hook(standIn, '/__test/im/online', { userid: im })) as { online: boolean }).online, { timeout: 15_000 }).toBe(true);
    await hook(standIn, '/__test/session/end', { login: ACCOUNTS.shopManager.login });
    // The customer tab asks for its list the first time it is opened.
    await app.getByRole('tab', { name: '客户', exact: true }).click();
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
    await expect(app.getByText('您的账号已在其他设备登录').first()).toBeVisible();
    // A session still kept in the browser would open HomePage after this reload, as it does in the
    // sign-in test.
    await app.reload();
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
  });
});

test.describe('tab shell', () => {
  test('switches tabs and leaves only on a second back press within 3 s', async ({ app }) => {
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    await app.getByRole('tab', { name: '任务', exact: true }).click();
    await expect(app.getByRole('tab', { name: '任务', exact: true })).toHaveAttribute('aria-selected', 'true');
    // Installed only after sign-in, so that the sign-in runs on the real clock.
    await app.clock.install();
    await app.goBack();
    await expect(app.getByText('双击退出APP')).toBeVisible();
    await expect(app.getByTestId('HomePage')).toBeVisible();
    // Moves past the 3 s window without waiting. The press after it counts as a first one again
    // and must not exit; the next follows at once and does.
    await app.clock.runFor(3100);
    await app.keyboard.press('Escape');
    expect(await platformCalls(app, 'app.exit')).toHaveLength(0);
    await app.keyboard.press('Escape');
    expect(await platformCalls(app, 'app.exit')).toHaveLength(1);
  });
});
