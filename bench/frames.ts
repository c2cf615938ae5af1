// Shared measuring helpers of the browser benchmarks.
import type { Locator, Page } from 'playwright';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
export const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
};

/**
 * Frame times while scrolling `scroller` through what it holds, in wheel steps: downwards from the
 * top, or (`reversed`, a list whose newest row is at the bottom) upwards from the bottom.
 */
export async function scrollFrames(page: Page, scroller: Locator, reversed = false): Promise<number[]> {
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  // Through what is loaded now: reaching the end may load more pages.
  const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - 2);
  // The wheel turns over the list's middle, which must be in view (a page still sliding in is not).
  const inView = async () => {
    const b = await scroller.boundingBox();
    const v = page.viewportSize();
    return b && v && b.x >= 0 && b.y >= 0 && b.x + b.width / 2 < v.width && b.y + b.height / 2 < v.height ? b : null;
  };
  let box = await inView();
  for (const until = Date.now() + 10_000; !box && Date.now() < until; box = await inView()) await page.waitForTimeout(100);
  if (!box) throw new Error(`the list to scroll is not in view: ${JSON.stringify(await scroller.boundingBox())}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A string, so that the bundler adds no helpers to the code run in the page.
  await page.evaluate(`(() => {
    window.__frames = []; window.__stop = false;
    let last = performance.now();
    const tick = (t) => { window.__frames.push(t - last); last = t; if (!window.__stop) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  // A wheel that stops moving the list (a cover over it, a list that lost its height) fails
  // rather than turning forever.
  const deadline = Date.now() + 60_000;
  for (;;) {
    await page.mouse.wheel(0, reversed ? -400 : 400);
    await page.waitForTimeout(16);
    // A reversed list scrolls to negative offsets.
    const at = Math.abs(await scroller.evaluate((el) => el.scrollTop));
    if (at >= end) break;
    if (Date.now() > deadline) {
      const under = await page.evaluate(
        ([x, y]) => {
          const e = document.elementFromPoint(x, y);
          return e ? `${e.tagName.toLowerCase()}.${e.className} ${e.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}` : 'nothing';
        },
        [box.x + box.width / 2, box.y + box.height / 2] as const,
      );
      const view = await page.evaluate(() => `${innerWidth}x${innerHeight}`);
      throw new Error(`scrolling stuck at ${at} of ${end} px after 60 s; list at ${JSON.stringify(box)} in ${view}; under the pointer: ${under}`);
    }
  }
  return page.evaluate(`(() => { window.__stop = true; return window.__frames.slice(1); })()`) as Promise<number[]>;
}

/** Signs `login` in through the app's own sign-in screens at `url` and waits for the home page. */
export async function signInPage(page: import('playwright').Page, url: string, login: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(login);
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('HomePage').waitFor();
}

/** `p`, or an error naming `what` once `ms` have passed: a wait in the page has no time limit of its own. */
export function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}
