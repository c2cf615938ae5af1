// Touch and look: hit areas, pictures, swipes under a finger, the date picker's columns, the dark theme.
import type { Browser, Locator, Page } from '@playwright/test';
import { ACCOUNTS, PHONE, agree, expect, messageCentre, messagesTab, openModule, openMyPage, openPerson, signIn, test, typeAndSend } from './fixtures';

/**
 * The locator is looked up anew at each use, so one kept across a push or a goBack then means
 * whichever screen is on top at that moment.
 */
const topPage = (page: Page) => page.locator('.nav-root > .nav-page').last();
const pages = (page: Page) => page.locator('.nav-root > .nav-page');

/**
 * Controls of the top screen that a finger 21 px from their centre (up, down, left or right)
 * would miss, pictures that failed to load and signs no font of the page can draw. A probe may land on a neighbouring control where
 * the two meet (in the drawn box of either), never on anything else.
 */
function faults(page: Page): Promise<string[]> {
  // The callback runs inside the browser: it can't use this module's constants or helpers, and
  // only plain data such as these strings comes back.
  return page.evaluate(() => {
    const CONTROLS = 'button, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], a[href]';
    const root = [...document.querySelectorAll('.nav-root > .nav-page')].pop()!;
    const vw = window.innerWidth,
      vh = window.innerHeight;
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${((el.textContent ?? '').trim() || el.getAttribute('aria-label') || '').slice(0, 12)}"`;
    // Nearest ancestor that scrolls vertically, or null. Comparing it for two controls tells
    // whether they move together or one stays while the other scrolls.
    const scroller = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowY)) return p;
      return null;
    };
    const inBox = (el: Element, x: number, y: number) => {
      const r = el.getBoundingClientRect();
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    };
    for (const el of root.querySelectorAll(CONTROLS)) {
      if (el.parentElement?.closest(CONTROLS)) continue; // a control inside a control: the outer one is what is tapped
      const r = el.getBoundingClientRect();
      // A control without a box, hidden or fully transparent can't be touched, so its size doesn't
      // matter.
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const cx = r.left + r.width / 2,
        cy = r.top + r.height / 2;
      // elementFromPoint answers null outside the viewport, so a control scrolled out of view
      // can't be probed and is skipped.
      if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
      const atCentre = document.elementFromPoint(cx, cy);
      if (!atCentre || !el.contains(atCentre)) continue; // covered: not visible
      // The probes ask what a touch would hit, not how large the box is. A 40 px wide button
      // centred at x = 100 is drawn from 80 to 120 and the probe at 79 is outside it, yet it
      // passes if a pseudo-element widens its area, because elementFromPoint then returns the
      // button itself.
      for (const [dx, dy] of [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ]) {
        // Near the edge the probe is pulled back onto the screen, where a finger would land too: a
        // centre at x = 10 is probed at 0 instead of -11, which would hit nothing.
        const x = Math.min(vw - 1, Math.max(0, cx + dx)),
          y = Math.min(vh - 1, Math.max(0, cy + dy));
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit)) continue;
        // Example: buttons drawn at 0–30 and 30–60. The first has its centre at 15, so the right
        // probe at 36 lies past its own box and inside the neighbour's, and is accepted. A probe
        // that lands on plain content finds no control here and is reported.
        const other = hit?.closest(CONTROLS);
        // Two controls whose areas meet: the probe lies past this one's drawn box, in the other's.
        // Inside its own box, another control of the same content lies over it and takes its touches;
        // a bar that stays while the content scrolls under it is left out.
        if (other && other !== el && !other.contains(el) && ((inBox(other, x, y) && !inBox(el, x, y)) || scroller(other) !== scroller(el))) continue;
        found.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)} misses (${dx}, ${dy}): ${hit ? name(hit) : 'nothing'}`);
        // One missed direction is enough, so each control is reported at most once.
        break;
      }
    }
    for (const img of root.querySelectorAll('img')) {
      // A picture still loading isn't complete and would pass unnoticed, so the page has to be
      // settled before this runs.
      if (img.complete && img.naturalWidth === 0) found.push(`broken picture ${img.getAttribute('src')?.slice(0, 40) ?? ''}`);
    }
    // Signs the page's fonts lack: drawn like a character no font has (an empty box).
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    // Pixels are read back after each drawn sign; the hint tells the browser to keep the canvas
    // where such reads are cheap.
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    // Draws one sign and returns its RGBA bytes. The canvas is cleared first, or the strokes of
    // the previous sign would remain and spoil the comparison.
    const ink = (ch: string, font: string) => {
      g.clearRect(0, 0, 48, 48);
      g.font = font;
      g.fillText(ch, 4, 36);
      return g.getImageData(0, 0, 48, 48).data;
    };
    const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, i) => v === b[i]);
    // Keyed by sign and font together: the same sign in another weight or family may come from
    // another font and is compared again.
    const seen = new Set<string>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !el.checkVisibility()) continue;
      const st = getComputedStyle(el);
      const font = `${st.fontWeight} 24px ${st.fontFamily}`;
      // Iterating a string goes by code point, so a sign outside the basic plane is drawn whole
      // and not as two halves.
      for (const ch of n.textContent ?? '') {
        // Spaces, the ranges up to U+2000, CJK punctuation, common ideographs and full-width forms
        // are taken as given. What remains are signs such as "→" (U+2192), which a text font may
        // lack.
        if (/[\s\u0000-\u2000\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/u.test(ch) || seen.has(ch + font)) continue;
        seen.add(ch + font);
        if (same(ink(ch, font), ink('\u{10FFFD}', font)))
          found.push(`no glyph for "${ch}" (U+${ch.codePointAt(0)!.toString(16).toUpperCase()}) in ${name(el)}`);
      }
    }
    return found;
  });
}

/** Waits until the top screen has drawn what it loads (its code, its list, its pictures) and stands still. */
async function settled(page: Page): Promise<void> {
  // The loading screen has to go first: until the screen's own content is there it may hold no
  // pictures, and every() on an empty list is true, so the picture check below would pass too
  // early.
  await expect(topPage(page).locator('.route-loading')).toHaveCount(0);
  await expect(page.getByTestId('list-loading')).toHaveCount(0);
  // A picture that failed also counts as complete, so a broken one doesn't stall the wait and is
  // left for faults to report.
  await expect.poll(() => topPage(page).evaluate((p) => [...p.querySelectorAll('img')].every((i) => i.complete))).toBe(true);
  // Slid in to its place.
  await expect.poll(() => topPage(page).evaluate((p) => p.getAnimations().length)).toBe(0);
}

async function manager(browser: Browser, url: string, dark = false): Promise<Page> {
  // Each call gets its own context, so storage and sign-in aren't shared between tests. Requests
  // made by a service worker would pass by the page.route handlers used further down, hence the
  // block.
  const ctx = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
  });
  // An init script runs before the page's own scripts, so the stored mode is already there when
  // the app starts. It must be added before goto.
  if (dark)
    await ctx.addInitScript(() => {
      localStorage.setItem('pref:theme_mode', '1');
    });
  const page = await ctx.newPage();
  await page.goto(url + '/');
  await agree(page);
  await signIn(page, ACCOUNTS.manager);
  return page;
}

type Step = (p: Page) => Promise<void>;
const tab =
  (name: string): Step =>
  async (p) => {
    // Role names match by substring unless exact is set: '客户' would also match a tab called
    // '客户到访'.
    await p.getByRole('tab', { name, exact: true }).click();
    await expect(p.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  };
const tapModule =
  (name: string): Step =>
  (p) =>
    openModule(p, name);

// Each screen as a user reaches it from the tab shell; `depth` is how many screens it pushes.
const SCREENS: { name: string; open: Step; depth: number }[] = [
  { name: '工作台', open: tab('首页'), depth: 0 },
  { name: '客户', open: tab('客户'), depth: 0 },
  { name: '消息', open: tab('消息'), depth: 0 },
  { name: '任务', open: tab('任务'), depth: 0 },
  { name: '个人中心', open: openMyPage, depth: 1 },
  {
    name: '通讯录',
    // Choosing the tab pushes nothing; only the address book does, which gives the depth of 1.
    open: async (p) => {
      await tab('消息')(p);
      await p.getByTestId('HomeChatPage').getByRole('button', { name: '通讯录' }).click();
    },
    depth: 1,
  },
  { name: '我的量尺', open: tapModule('我的量尺'), depth: 1 },
  { name: '我的方案', open: tapModule('我的方案'), depth: 1 },
  { name: '我的回访', open: tapModule('我的回访'), depth: 1 },
  { name: '我的施工', open: tapModule('我的施工'), depth: 1 },
  { name: '我的到访', open: tapModule('我的到访'), depth: 1 },
  { name: '问题反馈', open: tapModule('问题反馈'), depth: 1 },
  { name: '客源数据', open: tapModule('客源数据'), depth: 1 },
  { name: '我的审批', open: tapModule('我的审批'), depth: 1 },
  { name: '创建任务', open: tapModule('创建任务'), depth: 1 },
  { name: '录入客户', open: tapModule('录入客户'), depth: 1 },
  {
    name: '客户详情',
    depth: 2,
    // The tile pushes the list and the card pushes the details, hence depth 2. The closing wait
    // lets steps that build on this one, such as 附件查看, start from a screen that is really there.
    open: async (p) => {
      await tab('客户')(p);
      await p.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
      await p.getByTestId('customer-card').filter({ hasText: '西湖演示客户' }).locator('.cu-card-top').click();
      await expect(p.getByTestId('DetailsClientPage')).toBeVisible();
    },
  },
  {
    name: '附件查看',
    depth: 3,
    open: async (p) => {
      // Looked up when the step runs, by which time SCREENS is complete. The attachments come on
      // top of the two screens of 客户详情, so the depth is 3.
      await SCREENS.find((s) => s.name === '客户详情')!.open(p);
      await p.getByTestId('DetailsClientPage').getByRole('button', { name: '附件查看' }).click();
    },
  },
  {
    name: '消息中心',
    open: async (p) => {
      await messageCentre(p);
    },
    depth: 1,
  },
  // The rooms with a message of one's own in them: its bubble and avatar.
  {
    name: '单聊',
    // openPerson hands back the room it opened, and the message is sent there before the screen is
    // checked.
    open: async (p) => {
      await said(await openPerson(p, '林晓峰'), p);
    },
    depth: 2,
  },
  {
    name: '群聊',
    depth: 1,
    open: async (p) => {
      const chats = await messagesTab(p);
      await chats.getByRole('tab', { name: '我的群' }).click();
      await chats.getByTestId('my-groups').getByText('管理层沟通群').click();
      // Until the room has been pushed, topPage still means the screen below. The wait for
      // ChatGroupPage keeps the text from being typed there.
      const room = topPage(p);
      await expect(room.getByTestId('ChatGroupPage')).toBeVisible();
      await said(room, p);
    },
  },
];

async function said(room: Locator, p: Page): Promise<void> {
  await typeAndSend(room, p, '你好');
  // Holds the step until the newest message has reached this state, so the check doesn't look at a
  // bubble that is still changing.
  await expect(room.getByTestId('ItemWrap').last()).toHaveAttribute('data-state', '2');
}

/** Opens each of the main screens in turn, collects what `check` finds there and goes back. */
async function overScreens(app: Page, check: (p: Page) => Promise<string[]>): Promise<string[]> {
  const found: string[] = [];
  for (const s of SCREENS) {
    // The count before opening is the base for the wait below: from the tab shell alone, 客户详情 must
    // bring it from 1 to 1 + 2 = 3. A wrong depth in SCREENS fails there, before it can leave
    // screens behind for the next entry.
    const before = await pages(app).count();
    await s.open(app);
    await expect(pages(app)).toHaveCount(before + s.depth);
    await settled(app);
    // Findings are gathered under the screen's name instead of asserted at once, so one run lists
    // the faults of all screens.
    for (const f of await check(app)) found.push(`${s.name}: ${f}`);
    // Goes back one screen at a time and waits for each to leave, so no goBack is issued while the
    // previous one is still under way. With depth 0 nothing is popped, and the next step starts
    // from the tab shell.
    for (let i = 0; i < s.depth; i++) {
      const n = await pages(app).count();
      await app.goBack();
      await expect(pages(app)).toHaveCount(n - 1);
    }
  }
  return found;
}

test('on the main screens every control has a 44 px hit area, no picture is broken and every sign has a glyph', async ({ browser, standIn }) => {
  test.setTimeout(180_000);
  expect(await overScreens(await manager(browser, standIn.url), faults)).toEqual([]);
});

test('in the dark theme the texts of the main screens read on the dark ground', async ({ browser, standIn }) => {
  test.setTimeout(180_000);
  expect(await overScreens(await manager(browser, standIn.url, true), dimTexts)).toEqual([]);
});

/** A finger's sideways swipe across the middle of the top screen, as real touch input. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Playwright's own touchscreen only taps, so the moves go through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the events one finger's continuous path.
  const point = (x: number) => [{ x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  const steps = 12;
  // Starts at 1 because touchStart has already placed the finger at fromX. From 330 to 60 each
  // step moves -22.5 px: 307.5, 285, and so on, ending exactly on 60.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / steps) });
  }
  // An end event carries no points: the list names the fingers still on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a finger swiping across the pages changes the tab, both ways', async ({ browser, standIn }) => {
  test.setTimeout(120_000);
  const app = await manager(browser, standIn.url);
  // An empty name means the tab is taken by position: the first and second of the strip.
  for (const [module, first, second] of [
    ['我的审批', '全部', '待处理'],
    ['我的施工', '', ''],
    ['客源数据', '数据', '图表'],
    ['我的到访', '预约到访', '客户到访'],
    ['问题反馈', '', ''],
  ]) {
    await openModule(app, module);
    // The swipe uses fixed screen coordinates, so the page must have finished sliding in before
    // the finger goes down.
    await settled(app);
    const tabs = topPage(app).getByRole('tab');
    const a = first ? tabs.filter({ hasText: first }).first() : tabs.nth(0);
    const b = second ? tabs.filter({ hasText: second }).first() : tabs.nth(1);
    // Makes sure the swipe starts from the first tab; otherwise the change checked next could be
    // none at all.
    await expect(a).toHaveAttribute('aria-selected', 'true');
    await swipe(app, 330, 60, 560);
    await expect(b, `${module}: swiped left`).toHaveAttribute('aria-selected', 'true');
    await swipe(app, 60, 330, 560);
    await expect(a, `${module}: swiped right`).toHaveAttribute('aria-selected', 'true');
    await app.goBack();
    await expect(pages(app)).toHaveCount(1);
  }
});

test('a finger swiping across the task calendar turns its month', async ({ browser, standIn }) => {
  const app = await manager(browser, standIn.url);
  await tab('任务')(app);
  await settled(app);
  const month = app.locator('.calendar-month');
  // Kept as plain text, since the locator will show the new month after the swipe. The way back
  // must restore exactly this text.
  const shown = (await month.textContent())!;
  // The finger's height comes from the grid's measured box, so the swipe crosses the calendar
  // wherever the layout puts it.
  const grid = (await app.locator('.calendar-grid').boundingBox())!;
  await swipe(app, 330, 60, grid.y + grid.height / 2);
  await expect(month).not.toHaveText(shown);
  await swipe(app, 60, 330, grid.y + grid.height / 2);
  await expect(month).toHaveText(shown);
});

test('the approval and report tab strips mark the current tab larger and bold in the tab colour, with a short bar', async ({ browser, standIn }) => {
  const app = await manager(browser, standIn.url);
  for (const [module, other] of [
    ['我的审批', '待处理'],
    ['客源数据', '图表'],
  ]) {
    await openModule(app, module);
    await settled(app);
    const strip = topPage(app).locator('.adm-tabs');
    // All values are read in a single call, so they describe the same moment. Computed colours
    // come back in rgb() form, which is why the expectation below is written that way.
    const look = await strip.evaluate((s) => {
      const of = (el: Element) => {
        const st = getComputedStyle(el);
        return { color: st.color, weight: st.fontWeight, size: st.fontSize };
      };
      const line = s.querySelector('.adm-tabs-tab-line')!;
      return {
        current: of(s.querySelector('.adm-tabs-tab-active')!),
        other: of([...s.querySelectorAll('.adm-tabs-tab')].find((t) => !t.classList.contains('adm-tabs-tab-active'))!),
        bar: { color: getComputedStyle(line).backgroundColor, width: line.getBoundingClientRect().width },
      };
    });
    expect(look, module).toEqual({
      current: { color: 'rgb(34, 24, 109)', weight: '700', size: '17px' },
      other: { color: 'rgb(0, 0, 0)', weight: '400', size: '15px' },
      bar: { color: 'rgb(34, 24, 109)', width: 20 },
    });
    // Choosing the other tab shows that the active class, on which the styles above were read,
    // follows the selection.
    await strip.getByRole('tab', { name: other }).click();
    await expect(strip.locator('.adm-tabs-tab-active')).toHaveText(other);
    await app.goBack();
    await expect(pages(app)).toHaveCount(1);
  }
});

test('at 390 px the date picker shows the whole year, each entry centred in its column', async ({ browser, standIn }) => {
  const app = await manager(browser, standIn.url);
  await openModule(app, '创建任务');
  await app.getByTestId('task-due').click();
  const wheels = app.locator('.jh-wheels');
  await expect(wheels.locator('.adm-picker-view-column')).toHaveCount(5);
  const year = wheels.locator('.adm-picker-view-column').first().locator('.adm-picker-view-column-item-active');
  // This sees the text in the DOM, which is complete even when the column clips it. Whether it is
  // cut on screen is measured separately below.
  await expect(year).toHaveText(/^\d{4}年$/);
  // evaluateAll doesn't wait for elements, so the two expectations above have to hold before it
  // measures.
  const fit = await wheels.locator('.adm-picker-view-column-item-active').evaluateAll((items) =>
    items.map((item) => {
      const label = item.querySelector('.adm-picker-view-column-item-label') ?? item;
      const r = item.getBoundingClientRect(),
        l = label.getBoundingClientRect();
      // Text wider than its box makes scrollWidth exceed clientWidth. The offset compares
      // midpoints: an item from 0 to 78 has its middle at 39, a label from 20 to 60 at 40, so
      // offCentre is 1, within the limit of 2.
      return { text: label.textContent, cut: label.scrollWidth > label.clientWidth, offCentre: Math.abs((l.left + l.right) / 2 - (r.left + r.right) / 2) };
    }),
  );
  for (const f of fit) expect(f, `${f.text}`).toMatchObject({ cut: false });
  for (const f of fit) expect(f.offCentre, `${f.text}`).toBeLessThan(2);
});

/** Texts of the top screen drawn on a dark ground with less contrast than 4.5:1 (3:1 for large text). */
function dimTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0, 0.5], while 'rgb(…)' gives three numbers. Callers
    // therefore read a missing fourth as alpha 1.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as in WCAG: each channel is made linear, then weighted, so black gives 0
    // and white 1. Alpha is ignored.
    const lum = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        })
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    // Climbs to the first background that is at least half opaque and treats it as solid;
    // transparent ancestors are passed over. An image or gradient on the way has no single colour
    // to compare with, so the answer is null and the text is skipped.
    const ground = (el: Element | null): number[] | null => {
      for (; el; el = el.parentElement) {
        const st = getComputedStyle(el);
        if (st.backgroundImage !== 'none') return null;
        const c = rgb(st.backgroundColor);
        if (c.length >= 3 && (c[3] ?? 1) >= 0.5) return c;
      }
      return rgb(getComputedStyle(document.body).backgroundColor);
    };
    const root = [...document.querySelectorAll('.nav-root > .nav-page')].pop()!;
    // A set, because list rows repeat the same text in the same colours and one report of it is
    // enough.
    const found = new Set<string>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !(n.textContent ?? '').trim() || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const bg = ground(el);
      // Only dark grounds are judged: rgb(30, 30, 30) has a luminance of about 0.013 and counts,
      // mid-grey rgb(128, 128, 128) with about 0.22 doesn't.
      if (!bg || lum(bg) > 0.1) continue;
      const st = getComputedStyle(el);
      const fg = rgb(st.color);
      if ((fg[3] ?? 1) < 0.5) continue;
      // Example: rgb(102, 102, 102) has a luminance of about 0.133, so on black the ratio is 0.183
      // / 0.05, about 3.7. That is too little for 15 px text but enough for large text.
      const ratio = (Math.max(lum(fg), lum(bg)) + 0.05) / (Math.min(lum(fg), lum(bg)) + 0.05);
      // Large means 24 px, or 18.66 px when bold: 18 and 14 points in CSS pixels.
      const size = parseFloat(st.fontSize),
        large = size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5))
        found.add(`"${(n.textContent ?? '').trim().slice(0, 12)}" ${st.color} on rgb(${bg.slice(0, 3).join(', ')}): ${ratio.toFixed(1)}`);
    }
    return [...found];
  });
}

/** Rows of the screenshot between `top` and `bottom` where more than `share` of the pixels from `left` to `right` are light. */
async function lightRows(
  page: Page,
  { top, bottom, left = 0, right = 390, share = 0.9 }: { top: number; bottom: number; left?: number; right?: number; share?: number },
): Promise<number[]> {
  const png = await page.screenshot();
  // The picture is decoded in the page, where a canvas can read its pixels. It travels as base64
  // because evaluate's arguments must be serialisable.
  return page.evaluate(
    async ({ data, top, bottom, left, right, share }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + data;
      // Drawing before the picture is decoded would leave the canvas blank, and no row would count
      // as light.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Screenshots are in device pixels, the arguments in CSS pixels. An image 1170 wide in a 390
      // px viewport gives 3, so 378 to 390 becomes columns 1134 to 1170.
      const scale = img.width / window.innerWidth;
      const [x0, x1] = [Math.floor(left * scale), Math.floor(right * scale)];
      const rows: number[] = [];
      // Rows are counted in CSS pixels, with one device row sampled for each. Callers round top up
      // and bottom down, so a row lying partly outside the area isn't read.
      for (let y = top; y < bottom; y++) {
        const line = g.getImageData(x0, Math.floor(y * scale), x1 - x0, 1).data;
        let light = 0;
        for (let x = 0; x < x1 - x0; x++) {
          // Four bytes per pixel, red, green, blue and alpha; the weighted brightness runs from 0
          // to 255, and above 128 counts as light.
          if (0.2126 * line[x * 4] + 0.7152 * line[x * 4 + 1] + 0.0722 * line[x * 4 + 2] > 128) light++;
        }
        // The share must be exceeded. At the default 0.9 a row crossed by light text stays below
        // it, while a light gap over the full width doesn't.
        if (light > (x1 - x0) * share) rows.push(y);
      }
      return rows;
    },
    { data: png.toString('base64'), top, bottom, left, right, share },
  );
}

test("in the dark theme the customer details and the task list draw no light surface between rows, and a task's flow reads on the dark ground", async ({
  browser,
  standIn,
}, info) => {
  test.setTimeout(120_000);
  const app = await manager(browser, standIn.url, true);
  // Confirms that the stored mode took effect, so the checks below really look at the dark theme.
  await expect(app.locator('html')).toHaveAttribute('data-theme', 'dark');
  await tab('任务')(app);
  await settled(app);
  await expect(app.locator('.task-row').first()).toBeVisible();
  // The picture goes into the report either way; with SHOTS set it is also written to that folder,
  // since an undefined path writes no file.
  await info.attach('task list, dark', {
    body: await app.screenshot({ path: process.env.SHOTS ? `${process.env.SHOTS}/dark-tasks.png` : undefined }),
    contentType: 'image/png',
  });
  const list = await app.locator('.work-task-scroll').boundingBox();
  // The gaps between rows run the whole width.
  expect(await lightRows(app, { top: Math.ceil(list!.y), bottom: Math.floor(list!.y + list!.height) })).toEqual([]);
  // A task's flow, from its details.
  await app.locator('.task-row').first().click();
  await topPage(app).getByText('查看任务流程').click();
  await expect(topPage(app).locator('.flow-step').first()).toBeVisible();
  await settled(app);
  expect(await dimTexts(app), 'task flow').toEqual([]);
  // Two screens were pushed, the task's details and its flow, so two steps lead back to the shell.
  await app.goBack();
  await app.goBack();
  await expect(pages(app)).toHaveCount(1);

  await SCREENS.find((s) => s.name === '客户详情')!.open(app);
  await settled(app);
  await info.attach('customer details, dark', {
    body: await app.screenshot({ path: process.env.SHOTS ? `${process.env.SHOTS}/dark-details.png` : undefined }),
    contentType: 'image/png',
  });
  const header = await topPage(app).getByTestId('ClientStylePage').boundingBox();
  // Beside the header's card, where only the ground under it shows.
  for (const left of [0, 378]) {
    // Two strips 12 px wide, 0–12 and 378–390. In one so narrow, a row is reported once more than
    // half of it is light.
    expect(await lightRows(app, { top: Math.ceil(header!.y), bottom: Math.floor(header!.y + header!.height), left, right: left + 12, share: 0.5 })).toEqual([]);
  }
});

test("while a screen's code loads its bar is drawn in the brand colour with a visible way back", async ({ browser, standIn }) => {
  const app = await manager(browser, standIn.url);
  // Code asked for from now on (the measure screens') waits until the loading screen has been looked at.
  let release: () => void = () => {};
  // Every held request waits on this one promise, so a single call of release lets them all go on.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Set up after sign-in, so the code the shell has already loaded isn't affected.
  await app.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openModule(app, '我的量尺');
  const loading = topPage(app).getByTestId('route-loading');
  await expect(loading).toBeVisible();
  const colours = await loading.evaluate((el) => {
    const bar = el.querySelector('.route-loading-bar')!;
    const back = bar.querySelector('button')!;
    return {
      bar: getComputedStyle(bar).backgroundColor,
      back: getComputedStyle(back).color,
      page: getComputedStyle(el).backgroundColor,
      icon: back.querySelector('svg') !== null,
    };
  });
  expect(colours).toEqual({ bar: 'rgb(54, 129, 255)', back: 'rgb(255, 255, 255)', page: 'rgb(255, 255, 255)', icon: true });
  // Pressed while the code is still held back, so the way out has to work without the screen's own
  // code.
  await loading.getByRole('button', { name: '返回' }).click();
  await expect(pages(app)).toHaveCount(1);
  // Lets the waiting handlers finish; without it they would still be pending when the test ends.
  release();
});

test('the offline notice covers nothing, and shows as well while the back-end cannot be reached', async ({ browser, standIn }) => {
  const app = await manager(browser, standIn.url);
  const notice = app.getByTestId('offline-notice');
  const apart = async () => {
    // boundingBox is null for an element that isn't rendered, so apart needs both the notice and
    // the workbench on screen.
    const [n, card, screens] = await Promise.all([
      notice.boundingBox(),
      app.getByTestId('workbench-card').boundingBox(),
      app.locator('.nav-root').boundingBox(),
    ]);
    // Two spans overlap when each starts before the other ends; merely touching isn't overlap. The
    // half pixel absorbs fractional layout positions.
    return { overCard: n!.y < card!.y + card!.height && card!.y < n!.y + n!.height, screensEndAbove: screens!.y + screens!.height <= n!.y + 0.5 };
  };
  await expect(app.getByTestId('workbench-card')).toBeVisible();
  await expect(notice).toHaveCount(0);

  await app.context().setOffline(true);
  await expect(notice).toHaveText('网络已断开，当前显示的是上次的数据');
  expect(await apart()).toEqual({ overCard: false, screensEndAbove: true });
  await app.context().setOffline(false);
  await expect(notice).toHaveCount(0);

  // The browser is online, but nothing from the back-end comes back.
  const cut = (url: URL) => !url.pathname.startsWith('/assets/');
  // Files under /assets/ still load, so screens can open while everything else is refused. unroute
  // below needs this same function object to remove the handler.
  await app.route(cut, (r) => r.abort('connectionrefused'));
  await tab('客户')(app);
  await expect(notice).toHaveText('无法连接服务器，请稍后重试');
  // The notice is measured against the workbench card, which belongs to this tab.
  await tab('首页')(app);
  expect(await apart()).toEqual({ overCard: false, screensEndAbove: true });
  await app.unroute(cut);
  // Back in reach: the next try gets a reply.
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
});

test("in the customer picker the keyboard's Enter searches", async ({ browser, standIn }) => {
  const app = await manager(browser, standIn.url);
  await openModule(app, '创建任务');
  await app.getByTestId('task-customer').click();
  const picker = topPage(app).getByTestId('ClientPage');
  const rows = picker.locator('.cu-pick-row');
  await expect(rows.first()).toBeVisible();
  // count doesn't wait, so the first row must be visible before this; otherwise it could record an
  // empty list.
  const before = await rows.count();
  // The search text comes from a row on show, so at least one customer must match it.
  const name = (await rows.last().locator('span').first().textContent())!;
  await picker.getByPlaceholder('请输入客户名称').click();
  await app.keyboard.type(name);
  await app.keyboard.press('Enter');
  // The list narrows some time after Enter. Reading the rows at once could still find the old
  // ones, and rows.all() below doesn't wait either.
  await expect.poll(() => rows.count()).toBeLessThan(before);
  await expect(rows.first()).toContainText(name);
  for (const row of await rows.all()) await expect(row).toContainText(name);
});

test('the install manifest describes the app in its own language', async ({ standIn }) => {
  const manifest = (await (await fetch(standIn.url + '/manifest.webmanifest')).json()) as { description?: string; lang?: string };
  expect(manifest.lang).toBe('zh-CN');
  // Ideographs and the two Chinese commas only: a single Latin letter, digit or space fails, and
  // so does a missing description.
  expect(manifest.description).toMatch(/^[\u4e00-\u9fff，、]+$/);
});
