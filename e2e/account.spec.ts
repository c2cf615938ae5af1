/*
 * Covers what a user does around the account: the demo sign-in, the avatar, the company address
 * book, sign-out, the product introduction and the About page. The tests act through the screens
 * and then check the effect where it lands: in the page, in localStorage, in the recorded platform
 * calls or in a direct request to the back-end. They begin with `agree`, since the consent dialog
 * stands before everything else, and sign in only where the screen needs it. Waiting assertions
 * separate the steps, because the app answers asynchronously.
 */
import { ACCOUNTS, agree, expect, hook, openMyPage, platformCalls, signIn, test, typeInto } from './fixtures';

// An 8 × 8 red JPEG.
const PHOTO = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAAqu/9k=',
  'base64',
);

test.describe('account pages', () => {
  test('demo sign-in from the sign-in choice opens the tab shell', async ({ app, standIn }) => {
    await agree(app);
    await app.getByRole('button', { name: '快速体验' }).click();
    await expect(app.getByTestId('LoginDialog')).toBeVisible();
    await typeInto(app.getByPlaceholder('请输入手机号'), '13900003333');
    await app.getByRole('button', { name: '获取验证码' }).click();
    await expect(app.getByRole('button', { name: '60 S' })).toBeDisabled();
    await expect(app.getByText('验证码已发送，请注意查收')).toBeVisible();
    // The code is read from the back-end through a test hook. It is asked for after the toast,
    // when the app's own request for a code has been answered.
    const { code } = (await hook(standIn, '/__test/experience/code', { phone: '13900003333' })) as { code: string };
    await typeInto(app.getByPlaceholder('请输入验证码'), code);
    await app.getByRole('button', { name: '立即体验' }).click();
    // Signing in replaces the sign-in pages instead of lying on top of them, which the page count
    // below confirms.
    await expect(app.getByTestId('HomePage')).toBeVisible();
    // The stack holds only the tab shell.
    expect(await app.locator('.nav-page').count()).toBe(1);
  });

  test('a photo picked in the profile editor becomes the avatar and stays after a reload', async ({ app }) => {
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    await openMyPage(app);
    await expect(app.getByTestId('MyPage')).toBeVisible();
    await app.getByRole('button', { name: '个人信息' }).click();
    const editor = app.getByTestId('RedactMyPage');
    await expect(editor).toBeVisible();
    await expect(editor.locator('input[name=name]')).toHaveValue(ACCOUNTS.manager.name);

    // The wait for the file chooser is set up before the click. Started afterwards, it could miss
    // the event and hang until the timeout.
    const [chooser] = await Promise.all([app.waitForEvent('filechooser'), editor.getByRole('button', { name: '更换头像' }).click()]);
    // The picture is handed over from memory, so the test needs no file on disk.
    await chooser.element().setInputFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    const picked = editor.getByTestId('redact-avatar').locator('img');
    // The preview already points to an uploaded file: digits, an underscore and the picked name,
    // such as /storage/files/17_me.jpg. A local blob or data address would not match.
    await expect(picked).toHaveAttribute('src', /\/storage\/files\/\d+_me\.jpg$/);
    // `getAttribute` reads once without retrying, so it comes after the assertion that waited for
    // the address.
    const url = await picked.getAttribute('src');
    await editor.getByRole('button', { name: '确认编辑' }).click();
    await expect(app.getByText('修改成功!')).toBeVisible();
    await expect(editor.locator('.redact-card img')).toHaveAttribute('src', url!);

    // The reload throws away what the app held in memory. The avatar seen afterwards must come
    // from what was saved, and the session must survive without a new sign-in.
    await app.reload();
    await expect(app.getByTestId('HomePage')).toBeVisible();
    await openMyPage(app);
    const avatar = app.getByTestId('MyPage').locator('.my-avatar img');
    await expect(avatar).toHaveAttribute('src', url!);
    // A matching address does not prove that the picture loads. A broken image is also `complete`,
    // but its natural width is 0, while the 8 pixel wide photo gives 8.
    await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  });

  test('the company address book dials a colleague', async ({ app }) => {
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    await openMyPage(app);
    await app.getByRole('button', { name: '公司通讯录' }).click();
    const book = app.getByTestId('ListCompanyPage');
    await expect(book.getByTestId('staff-header')).toContainText('(2)');
    // The patterns fix just the beginning of a button's name, so text that follows the shop or
    // department name does not matter.
    await book.getByRole('button', { name: /^西湖店/ }).click();
    await book
      .getByRole('button', { name: /^销售部/ })
      .first()
      .click();
    await book.getByRole('button', { name: '拨打' + ACCOUNTS.shopManager.name }).click();
    // Comparing the whole list also proves that the dialler was opened exactly once. The
    // colleague's login serves as the phone number.
    await expect.poll(() => platformCalls(app, 'dialer.open')).toEqual(['tel:' + ACCOUNTS.shopManager.login]);
    await expect(book).toBeVisible();
  });

  test('sign-out leaves no credential in storage, ends the session on the back-end and cannot be undone with back', async ({ app, standIn }) => {
    await agree(app);
    // The option is ticked before signing in so that the password is stored too; otherwise
    // sign-out would have no `secure:user_pwd` to remove.
    await app.getByRole('button', { name: '账号登录' }).click();
    await app.getByText('记住密码').click();
    await app.getByRole('button', { name: '返回' }).click();
    await signIn(app, ACCOUNTS.manager);
    // Returns key names, not values. The pattern takes `pref:tokenDate` along with `pref:token`
    // but leaves out `pref:loginState`, which may stay after sign-out. Sorting makes the
    // comparison independent of storage order.
    const secrets = () =>
      app.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => /^(secure:|pref:token)/.test(k))
          .sort(),
      );
    expect(await secrets()).toEqual(['pref:token', 'pref:tokenDate', 'secure:imsecret', 'secure:tokenPassword', 'secure:tokenPhone', 'secure:user_pwd']);

    // The token has to be copied before sign-out removes it. It is stored as JSON, so parsing
    // takes off the quotes. The test later sends it directly to the back-end, past the app, to see
    // the session refused there as well.
    const token = await app.evaluate(() => JSON.parse(localStorage.getItem('pref:token') ?? '""') as string);
    await openMyPage(app);
    await app.getByRole('button', { name: '个人信息' }).click();
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('button', { name: '退出系统' }).click();
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
    // The back-end no longer takes the old token.
    await expect
      .poll(
        async () =>
          (
            (await (
              await fetch(standIn.url + '/app/Worker/Me', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
            ).json()) as { code: number }
          ).code,
      )
      .toBe(9000004);
    // With a single page in the stack, no signed-in page is left under the sign-in choice to go
    // back to.
    expect(await app.locator('.nav-page').count()).toBe(1);
    expect(await secrets()).toEqual([]);
    // Sign-out removes the secrets but keeps the account name. Values are stored as JSON, so the
    // login is compared with its quotes.
    expect(await app.evaluate(() => [localStorage.getItem('pref:loginState'), localStorage.getItem('pref:user_login')])).toEqual([
      'false',
      JSON.stringify(ACCOUNTS.manager.login),
    ]);

    // Starting again from the remaining storage must not bring the session back.
    await app.reload();
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
    // The password went with the session: the form shows neither it nor the option ticked.
    await app.getByRole('button', { name: '账号登录' }).click();
    await expect(app.getByRole('checkbox', { name: '记住密码' })).not.toBeChecked();
    await expect(app.getByPlaceholder('请输入密码')).toHaveValue('');
  });

  test('the product introduction shows one picture per tab and dials the customer service', async ({ app }) => {
    await agree(app);
    await app.getByRole('button', { name: '产品说明 >' }).click();
    const product = app.getByTestId('ProductPage');
    await expect(product.getByRole('tab', { name: '简介' })).toHaveAttribute('aria-selected', 'true');
    // The assertion needs the locator to match one element, so two pictures in the body would fail
    // it.
    await expect(product.locator('.product-body img')).toHaveAttribute('src', /\/storage\/product\/1\.svg$/);
    await product.getByRole('tab', { name: '功能' }).click();
    await expect(product.getByRole('tab', { name: '功能' })).toHaveAttribute('aria-selected', 'true');
    // The address differs from that of 简介 (1.svg), so a picture left over from the previous tab
    // would not pass.
    await expect(product.locator('.product-body img')).toHaveAttribute('src', /\/storage\/product\/4\.svg$/);
    await product.getByRole('button', { name: '拨打客服电话' }).click();
    // The number itself is left open; it must consist of digits or plus signs, and there must be
    // one call.
    await expect.poll(() => platformCalls(app, 'dialer.open')).toEqual([expect.stringMatching(/^tel:[0-9+]+$/)]);
    await app.goBack();
    await expect(product).toHaveCount(0);
    await expect(app.getByTestId('LoginPublic')).toBeVisible();
  });

  test('the About page lists the maker and opens the privacy policy', async ({ app }) => {
    await agree(app);
    await signIn(app, ACCOUNTS.manager);
    await openMyPage(app);
    await app.getByRole('button', { name: '关于' }).click();
    const about = app.getByTestId('WePage');
    await expect(about.getByText('关于我们')).toBeVisible();
    // Exact matching keeps a label from being found inside a longer text, which could give several
    // matches and fail the check.
    for (const label of ['官方网站', '联系我们', '公司名称', '客服QQ']) await expect(about.getByText(label, { exact: true })).toBeVisible();
    await about.getByRole('button', { name: '《隐私政策》' }).click();
    const doc = app.getByTestId('PrivacyAgreementPage');
    await expect(doc.getByText('隐私政策', { exact: true })).toBeVisible();
    await expect(doc.locator('.agreement-body h2')).toHaveText('晟岚装饰隐私政策');
  });
});
