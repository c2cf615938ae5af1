// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { mount, recordPosts, settle, tap } from '../test/screens';
import { AppMainPage } from './screens/AppMainPage';
import { GROUP_BUSINESS, GROUP_CUSTOMER, GROUP_DAILY, emptyLists, listsFromCatalogue, listsFromEntries } from './api';
import { getJiaobiao, listState0, totalState0, zeroCounts } from './data/counts';
import { FUNCTIONAL_OPENERS, WORKBENCH_OPENERS } from './modules/modules';
import { badgeCount } from './hub/badge';
import { preloadScreens } from '../shell/navigation/Router';
import { rankText } from './data/rank';
import { isNewerVersion } from './data/version';
import { resetStandIn, signInAs, startStandIn } from '../test/standIn';
import { until } from '../test/wait';

describe('version comparison', () => {
  // The third column has three outcomes, and toBe keeps null apart from false. A missing part does
  // not make a version newer or older here: 1.0 against 1.0.0 is false. Null stands for a remote
  // version that cannot be compared: one with a build suffix, an empty one or an absent one.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.3.0', '1.2.10', true],
    ['1.2.10', '1.3.0', false],
    ['2.0', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['1.2.3+4', '1.0.0', null],
    ['', '1.0.0', null],
    [undefined, '1.0.0', null],
  ])('%s against installed %s', (remote, local, expected) => {
    expect(isNewerVersion(remote, local)).toBe(expected);
  });
});

describe('pending-work counts', () => {
  it('counts integer state 0 of the first page and takes totals whole', () => {
    // Two of the five rows hold the number 0, hence 2; the next line shows that the string '0' is
    // not counted.
    expect(listState0({ list: [{ state: 0 }, { state: 1 }, { state: 0 }, { state: 3 }, { state: 2 }] })).toBe(2);
    expect(listState0({ list: [{ state: '0' }] })).toBe(0);
    expect(listState0({ list: [] })).toBe(0);
    // A reply without a list gives null, which stays distinct from the 0 of an empty list.
    expect(listState0({})).toBeNull();
    // The total is passed on uncut at 150; the limit of 99 belongs to badgeCount, tested below.
    expect(totalState0({ totalstate0: 150 })).toBe(150);
    expect(totalState0({})).toBeNull();
  });

  it('badges only the count modules of their own groups', () => {
    const lists = emptyLists();
    lists[GROUP_BUSINESS] = [
      { name: '我的量尺', image: '' },
      { name: '我的审批', image: '' },
      { name: '我的报销', image: '' },
    ];
    lists[GROUP_DAILY] = [{ name: '我的审批', image: '' }];
    lists[GROUP_CUSTOMER] = [{ name: '我的回访', image: '' }];
    // getJiaobiao writes badegr into the entries it is given, so the assertions read the same
    // lists afterwards.
    getJiaobiao(lists, { ...zeroCounts(), measurenum: 3, examinenum: 4, visitnum: 9 });
    // The approval count of 4 does not reach 我的审批 in this group, which gets 0; the entry of the
    // same name in the daily group takes it. The group decides as well as the name.
    expect(lists[GROUP_BUSINESS].map((m) => m.badegr)).toEqual([3, 0, 0]);
    expect(lists[GROUP_DAILY][0].badegr).toBe(4);
    // The customer group's entry is left without a badge field at all, even though visitnum is 9.
    expect(lists[GROUP_CUSTOMER][0].badegr).toBeUndefined();
  });

  // Zero gives null rather than 0, and larger counts stop at 99, so 150 becomes 99.
  it.each([
    [0, null],
    [1, 1],
    [99, 99],
    [150, 99],
  ])('launcher badge for %i unread rows', (n, b) => {
    expect(badgeCount(n)).toBe(b);
  });
});

describe('catalogue and openers', () => {
  it('reads groups leniently and sorts entries by exact type', () => {
    // A group that is null or not an array must not make the reader throw; the null one comes out
    // as an empty list.
    const c = listsFromCatalogue({ 业务操作: [{ name: 'a', image: '' }], 客户管理: null, 数据分析: 'x' });
    expect(c[GROUP_BUSINESS]).toHaveLength(1);
    expect(c[GROUP_CUSTOMER]).toEqual([]);
    // The type '客户管理 ' ends in a space and so matches no group, and the entry without a type is
    // dropped too. The repeated 'b' is kept twice, as entries are not merged by name.
    const e = listsFromEntries([{ type: '日常管理', name: 'b' }, { type: '客户管理 ', name: 'c' }, { name: 'd' }, { type: '日常管理', name: 'b' }]);
    expect(e[GROUP_DAILY].map((m) => m.name)).toEqual(['b', 'b']);
    expect(e[GROUP_CUSTOMER]).toEqual([]);
  });

  it('has 38 modules, and the two screens differ only where they should', () => {
    // Names are counted per group, so a name present in two groups would count twice towards the
    // 38.
    const rows = Object.values(WORKBENCH_OPENERS).flatMap((g) => Object.keys(g));
    expect(rows).toHaveLength(38);
    // The same module switches to tab 3 from the workbench but opens a route of its own from the
    // full list.
    expect(WORKBENCH_OPENERS[GROUP_CUSTOMER].我的客户).toEqual({ kind: 'tab', index: 3 });
    expect(FUNCTIONAL_OPENERS[GROUP_CUSTOMER].我的客户).toEqual({ kind: 'route', route: '/MyCustomerPage', reload: false });
    expect(WORKBENCH_OPENERS[GROUP_DAILY].销售管控).toMatchObject({ route: '/TargetControlPage' });
    expect(FUNCTIONAL_OPENERS[GROUP_DAILY].销售管控).toMatchObject({ route: '/ListObjectivePage' });
    const reloading = Object.values(WORKBENCH_OPENERS)
      .flatMap((g) => Object.entries(g))
      .filter(([, o]) => o.kind === 'route' && o.reload)
      .map(([n]) => n);
    // Both sides are sorted, so only the set of names matters and not their order in the table.
    expect(reloading.sort()).toEqual(['我的下单', '我的备单', '我的回访', '我的审批', '我的施工', '我的方案', '我的量尺'].sort());
    expect(
      Object.values(FUNCTIONAL_OPENERS)
        .flatMap((g) => Object.values(g))
        .some((o) => o.kind === 'route' && o.reload),
    ).toBe(false);
    expect(WORKBENCH_OPENERS[GROUP_BUSINESS].我的审批).toBeUndefined();
  });

  // The company text has a space before the bracket and the shop text has none. A level that is
  // neither gives just the bracketed shop name.
  it.each([
    ['company', '公司 (C)'],
    ['shop', '店铺(S)'],
    ['boss', '(S)'],
  ])('rank text of level %s', (level, text) => {
    expect(rankText(level, 'C', 'S')).toBe(text);
  });
});

describe('workbench screen', () => {
  let s: StandIn;
  beforeAll(async () => {
    vi.stubGlobal('__APP_PACKAGE__', 'app.test');
    vi.stubGlobal('__APP_VERSION__', '999.0.0');
    s = await startStandIn();
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    await s.close();
  });
  beforeEach(async () => {
    await resetStandIn(s);
    await signInAs(s, '13805710001');
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // The order matters: toEqual below compares these with the requests in the order they were
  // posted.
  const COUNTS = ['RulerGets', 'PrepareOrderGets', 'DesignGets', 'PlaceOrderGets', 'Approval/Gets', 'BuildGets', 'ReviewGets'];
  /** The catalogue and count requests since `from` (a count's first page only), by the last part of their path. */
  const loads = (posts: { path: string; body?: unknown }[], from = 0) =>
    posts
      .slice(from)
      .filter((p) => !((p.body as { pageindex?: number } | undefined)?.pageindex ?? 0))
      .map((p) => p.path.replace(/^\/app\/(WorkTask\/|Worker\/)?/, ''))
      .filter((p) => p === 'HomeModuleGet' || COUNTS.includes(p));
  // Looks the tile up by group and name together, since a name such as 我的审批 may occur in more than
  // one group.
  const tile = (group: string, name: string) => document.querySelector(`[data-group="${group}"] [data-module="${name}"]`)!;
  // Screens under an inert or hidden ancestor are skipped, which leaves the test ids of what can
  // currently be used.
  const top = () => [...document.querySelectorAll('[data-testid]')].filter((e) => !e.closest('[inert], [hidden]')).map((e) => e.getAttribute('data-testid'));

  it('loads the catalogue, then all seven counts; reloads after the editor and the badged modules only', async () => {
    const posts = recordPosts();
    const onTab = vi.fn();
    const nav = mount(createElement(AppMainPage, { onTab }));
    // Ten requests are expected on the first load: the catalogue, RulerGets and PrepareOrderGets
    // once by themselves, then all seven counts, so those two are asked for twice. A later reload
    // makes eight.
    await until(() => expect(loads(posts)).toEqual(['HomeModuleGet', 'RulerGets', 'PrepareOrderGets', ...COUNTS]));
    expect(posts.find((p) => p.path.endsWith('/DesignGets'))?.body).toMatchObject({ pageindex: 0, state: -1, customerids: '' });

    // The counts may come before the catalogue's tiles are drawn on a busy machine.
    await until(() => expect(tile('客户管理', '我的客户')).toBeTruthy());
    await tap(tile('客户管理', '我的客户'));
    expect(onTab).toHaveBeenCalledWith(3);
    // A tab opener only calls onTab; nothing is pushed, so the stack still holds one screen.
    expect(nav.getSnapshot()).toHaveLength(1);

    // The targets are functions so that each tile is looked up when it is tapped, after the
    // earlier rounds have redrawn the workbench.
    for (const [open, reloads] of [
      [() => document.querySelector('[data-group="数据分析"] .module-more')!, true],
      [() => tile('业务操作', '我的量尺'), true],
      [() => tile('业务操作', '我的报销'), false],
    ] as const) {
      // Marks where the log stands before the tap, so that loads() sees only what this round
      // posted. For 我的报销 that must be empty even after going back.
      const n = posts.length;
      await tap(open());
      await settle();
      expect(nav.getSnapshot()).toHaveLength(2);
      nav.back();
      await settle();
      expect(loads(posts, n)).toEqual(reloads ? ['HomeModuleGet', ...COUNTS] : []);
    }
  });

  it.each([
    ['shop manager', '13805710002'],
    ['general manager', '13805710001'],
  ])("the %s's 我的备单 badge counts the pending rows of the list it opens", { timeout: 60_000 }, async (_, login) => {
    // A preparation waiting with an employee of the shop.
    s.db
      .prepare(
        `INSERT INTO worktask (ids, taskname, title, describe, plantime, createat, state, stagestate, customerid, customername, customerphone,
      customeraddress, customerfloornumber, createworkerid, workerid, departmentid, companyid, shopid)
      SELECT 'WTBADGE1', '备单任务', '备单', '', 4102000000, 1700000000, 1, 0, c.ids, c.name, c.phone, c.address, c.floornumber, w.ids, w.ids, w.departmentid, w.companyid, w.shopid
        FROM customer c, worker w WHERE c.ids = 'CUDEMO1' AND w.ids = 'W1008'`,
      )
      .run();
    // Signs in over the account set by beforeEach. The row is already inserted by now, so the
    // counts requested on mounting include it.
    await signInAs(s, login);
    const nav = mount(createElement(AppMainPage, { onTab: () => undefined }));
    // Gives an empty string while the tile has no badge, which is what the wait below watches for.
    const badge = () => tile('业务操作', '我的备单').querySelector('[data-testid="module-badge"]')?.textContent ?? '';
    await until(() => expect(badge()).not.toBe(''));
    // The badge is read before the tap, because it is compared with the rows of the list that the
    // tap opens.
    const shown = badge();
    await tap(tile('业务操作', '我的备单'));
    await until(() => expect(nav.getSnapshot()).toHaveLength(2));
    const pending = () =>
      [...document.querySelectorAll('[data-testid="ListPreparePage"] [data-testid="stage-row"]')].filter((r) => r.textContent!.includes('待处理'));
    // Waits for a pending row of the expected customer, so that the rows are not counted before
    // the list has loaded.
    await until(() => expect(pending().some((r) => r.textContent!.includes('西湖演示客户'))).toBe(true));
    expect(shown).toBe(String(pending().length));
  });

  it('opens the shop-visit appointment form; without a call the back key is left to the shell', { timeout: 60_000 }, async () => {
    await signInAs(s, '13805710002');
    const nav = mount(createElement(AppMainPage, { onTab: () => undefined }));
    const exit = vi.fn();
    nav.onExit = exit;
    await settle();
    // The form's code loads on demand; loaded first, as compiling it on a busy machine can take
    // longer than any wait for the screen.
    await preloadScreens('CustomerToShopAppointmentPage');
    await tap(tile('客户管理', '客户到店'));
    await waitFor(() => expect(screen.getAllByText('预约到店').length).toBeGreaterThan(0));
    // The first back closes the form and must not reach onExit. The second finds only the
    // workbench left: it calls onExit once and leaves that screen on the stack.
    nav.back();
    await settle();
    expect(exit).not.toHaveBeenCalled();
    nav.back();
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot()).toHaveLength(1);
    expect(top()).toContain('AppMainPage');
  });
});
