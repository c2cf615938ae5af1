// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../dev-backend/server';
import { Prefs } from '../../platform/storage/prefs';
import { Toast } from '../../shell/toast';
import type { CustomerRecord, CustomerTile } from '../api';
import { AddRelationshipPage } from './AddRelationshipPage';
import { DetailsClientPage } from './DetailsClientPage';
import { ClientListPage } from './ClientListPage';
import { countTiles, customerTiles } from './MyCustomerPage';
import { mount, recordPosts, settle, tap } from '../../test/screens';
import { resetStandIn, signInAs, startStandIn } from '../../test/standIn';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
beforeEach(async () => {
  await resetStandIn(s);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A name that matches no tile gives undefined despite the assertion, and ClientListPage then falls
 * back to its default tile of all customers. Check the spelling here first when a test sees an
 * unfiltered list.
 */
const tileNamed = (name: string): CustomerTile => customerTiles().find((t) => t.name === name)!;
/**
 * The bodies of the list requests in the order sent: index 0 is the load on opening, at(-1) the
 * latest.
 */
const gets = (posts: ReturnType<typeof recordPosts>) => posts.filter((p) => p.path === '/app/Customer/Gets').map((p) => p.body);

/**
 * Signing in comes first because the page reads the user's scope once, on its first render.
 * Recording starts between sign-in and mount, so the first list request is caught and the sign-in
 * is not.
 */
async function open(login: string, tile: string) {
  await signInAs(s, login);
  const posts = recordPosts();
  mount(<ClientListPage tile={tileNamed(tile)} />);
  await settle();
  return posts;
}
async function filter(title: string) {
  await tap(screen.getByText('排序筛选'));
  await tap(within(await screen.findByTestId('filter-popup')).getByText(title));
  return screen.findByTestId('CustomerSortDialogPage');
}
/**
 * The sheet marks its selected option with aria-pressed, so this gives the selected labels, or an
 * empty array when nothing is selected.
 */
const chosen = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

describe('the filter sheets', () => {
  // The stage of the first three tiles is not among the sheet's options, so nothing is
  // preselected. The last two match an option by their state.
  it.each([
    ['签单客户', []],
    ['下单客户', []],
    ['公海客户', []],
    ['休眠客户', ['休眠客户']],
    ['全部客户', ['全部客户']],
  ])('the stage sheet from the tile %s preselects %j; 保存 without a choice sends nothing', async (tile, pre) => {
    const posts = await open('13805710002', tile);
    const sheet = await filter('阶段筛选');
    expect(chosen(sheet)).toEqual(pre);
    const before = gets(posts).length;
    await tap(within(sheet).getByText('保存'));
    await settle();
    // With a preselected option, 保存 returns that index and the list reloads even though the filter
    // is unchanged, hence one more request. Without one, chooseFilter resolves with null and the
    // count stays.
    expect(gets(posts).length).toBe(pre.length ? before + 1 : before);
  });

  // Each sheet changes its own field and keeps the other. The third row starts from 量尺客户, so its
  // request must still carry the state 量尺 next to the new star. The first two start from 备单客户,
  // whose state is replaced; 全部客户 turns into an empty state.
  it.each([
    ['阶段筛选', '待备单客户', { state: '待备单', star: '' }],
    ['阶段筛选', '全部客户', { state: '', star: '' }],
    ['状态筛选', '重点客户', { state: '量尺', star: '重点客户' }],
  ])('%s → %s sends %j with the first page', async (title, option, expected) => {
    const posts = await open('13805710002', title === '状态筛选' ? '量尺客户' : '备单客户');
    const sheet = await filter(title);
    await tap(within(sheet).getByText(option));
    await tap(within(sheet).getByText('保存'));
    await settle();
    expect(gets(posts).at(-1)).toMatchObject({ ...expected, pageindex: 0, pagesize: 20 });
  });

  it('dismissing a sheet after a tap changes nothing', async () => {
    const posts = await open('13805710002', '全部客户');
    const sheet = await filter('状态筛选');
    await tap(within(sheet).getByText('意向客户'));
    await tap(sheet); // the dimmed area outside the panel
    await settle();
    // The one request is the first page loaded on opening. The tapped option is dropped because
    // the sheet closed without 保存.
    expect(gets(posts)).toHaveLength(1);
  });
});

describe('who is asked for', () => {
  // The post decides the scope: the first two are manager posts and send an empty workerids, the
  // others send their own id. A 部门经理 counts with the others here. The post column only serves the
  // test title.
  it.each([
    ['13805710002', '店长', ''],
    ['13805710001', '公司总经理', ''],
    ['13805710008', '员工', 'W1008'],
    ['13805710004', '部门经理', 'W1004'],
  ])('%s (%s) asks the public pool with workerids %j', async (login, _post, workerids) => {
    const posts = await open(login, '公海客户');
    expect(gets(posts)[0]).toMatchObject({ state: '公海', star: '', workerids, condition: expect.objectContaining({ companyid: 'C1001' }) });
  });
});

describe('the overview counts', () => {
  // Four records give nine counts. The record with state 未知 and no star adds to tile 0 alone, and
  // the one with an empty state adds to tile 0 and its mark tile. Tiles left at zero are filtered
  // out before comparing.
  it('counts each record in tile 0, its stage tile and its mark tile', () => {
    const tiles = countTiles(customerTiles(), [
      { state: '待签', star: '重点客户' },
      { state: '公海', star: '意向客户' },
      { state: '', star: '普通客户' },
      { state: '未知', star: '' },
    ]);
    const nums = Object.fromEntries(tiles.filter((t) => t.num > 0).map((t) => [t.name, t.num]));
    expect(nums).toEqual({ 全部客户: 4, 待签客户: 1, 重点客户: 1, 公海客户: 1, 意向客户: 1, 普通客户: 1 });
  });
});

describe('the details screen closes with what its actions changed', () => {
  // `where` is pasted into the SQL as it stands, so pass literal conditions. Ordering by ids makes
  // the pick repeatable when several customers match. The record itself is then fetched through
  // the API with the stored token, so a user must be signed in before this is called.
  async function customer(where: string): Promise<CustomerRecord> {
    const ids = s.db.prepare(`SELECT ids FROM customer WHERE shopid = 'S1001' AND ${where} ORDER BY ids LIMIT 1`).pluck().get();
    const r = await fetch(s.url + '/app/Customer/Get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: Prefs.getString('token') },
      body: JSON.stringify({ ids }),
    });
    return ((await r.json()) as { data: CustomerRecord }).data;
  }
  // Recording starts after the customer was fetched, so `posts` holds what the screen sends.
  // `closed` is returned inside an object on purpose: an async function that returned the promise
  // itself would wait for the screen to close, and the test could never press a button.
  async function details(where: string) {
    await signInAs(s, '13805710002');
    const c = await customer(where);
    const nav = mount(<div />);
    const posts = recordPosts();
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = nav.push(<DetailsClientPage customer={c} />);
    });
    return { c, closed, posts };
  }
  const confirm = async () => {
    await tap(within(await screen.findByTestId('confirm-sheet')).getByText('确定'));
    await settle();
  };

  it('its own 休眠 sends the opening moment and an empty memo, and closes with the customer in 休眠', async () => {
    // Truncated to whole seconds, the unit of sleeptime, so it can serve as the lower bound below;
    // the upper bound is taken the same way after closing.
    const opened = Math.trunc(Date.now() / 1000);
    const { c, closed, posts } = await details(`name = '西湖演示客户'`);
    await tap(screen.getByRole('button', { name: '休眠' }));
    await settle();
    expect(await screen.findByText('审核人')).toBeTruthy();
    await tap(screen.getByText('确定休眠'));
    expect(await closed).toEqual({ ...c, state: '休眠' });
    const sent = posts.find((p) => p.path === '/app/Customer/Sleep')!.body;
    expect(sent).toEqual({ ids: c.ids, memo: '', sleeptime: expect.any(Number) });
    expect(sent.sleeptime).toBeGreaterThanOrEqual(opened);
    expect(sent.sleeptime).toBeLessThanOrEqual(Math.trunc(Date.now() / 1000));
  });

  // Two buttons end the sleep, and the result tells them apart: the screen's own closes with '1',
  // the grid's with '2'. The list reloads on either, since both are non-empty.
  it.each([
    ['its own 取消休眠', '取消休眠', '1'],
    ["the grid's 客户休眠", '客户休眠', '2'],
  ])('%s (%s) confirms, ends the sleep and closes with %j', async (_n, button, result) => {
    const { c, closed } = await details(`state = '休眠'`);
    Toast.clearHistory();
    await tap(screen.getByRole('button', { name: button }));
    await confirm();
    expect(await closed).toBe(result);
    expect(Toast.history()).toContain('操作成功!');
    // Read from the database, because the toast and the result alone would not prove that the
    // state changed there.
    expect(s.db.prepare('SELECT state FROM customer WHERE ids = ?').pluck().get(c.ids)).not.toBe('休眠');
  });

  it.each([
    ['its responsible worker', '13805710008', true],
    ['a worker only related to it', '13805710009', false],
  ])('offers edit, sleep and related-worker changes to %s only as the back-end allows', async (_n, login, offered) => {
    // The relation is added as the responsible worker in both rows, before signing in as the user
    // under test. It gives W1009 a tie to the customer without making that worker responsible.
    await signInAs(s, '13805710008');
    await fetch(s.url + '/app/Customer/ConcernWorkerAdd', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: Prefs.getString('token') },
      body: JSON.stringify({ customerids: 'CUDEMO1', memo: '', workerids: 'W1009' }),
    });
    await signInAs(s, login);
    // Fetched again under the tested login, so the screen gets the record as the back-end returns
    // it to that user.
    const r = await fetch(s.url + '/app/Customer/Get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: Prefs.getString('token') },
      body: JSON.stringify({ ids: 'CUDEMO1' }),
    });
    const c = ((await r.json()) as { data: CustomerRecord }).data;
    const nav = mount(<div />);
    await act(async () => {
      void nav.push(<DetailsClientPage customer={c} />);
    });
    for (const name of ['客户编辑', '客户休眠', '休眠']) expect(!!screen.queryByRole('button', { name }), name).toBe(offered);
    // More than one button can carry this name inside the details screen; the last one is taken.
    await tap(within(screen.getByTestId('DetailsClientPage')).getAllByRole('button', { name: '关系人' }).at(-1)!);
    await screen.findByTestId('relation-card');
    expect(!!screen.queryByText('＋ 添加关系人')).toBe(offered);
    expect(screen.queryAllByRole('button', { name: '删除' }).length > 0).toBe(offered);
  });

  it.each([
    ['a shop assistant', '13805710008', ['西湖店']],
    ['the general manager', '13805710001', ['西湖店', '滨江店']],
  ])('the related-worker picker of %s offers the shops the back-end relates from', async (_n, login, shops) => {
    await signInAs(s, login);
    const nav = mount(<div />);
    await act(async () => {
      void nav.push(<AddRelationshipPage customer={{ ids: 'CUDEMO1', name: '西湖演示客户' }} />);
    });
    await tap(screen.getByText('请选择关联员工'));
    await screen.findAllByTestId('staff-shop');
    // Drops the trailing count from each shop heading, so '西湖店 (5)' is compared as '西湖店'. The
    // order of the shops is checked too.
    expect(screen.getAllByTestId('staff-shop').map((r) => r.textContent?.replace(/\s*\(\d+\)$/, ''))).toEqual(shops);
  });

  it('a void customer cannot be voided again', async () => {
    await details(`state = '废单'`);
    Toast.clearHistory();
    await tap(screen.getByRole('button', { name: '客户废单' }));
    await settle();
    // An exact match on the whole history: the refusal is the sole toast, so no success message
    // followed it, and the details screen is still open.
    expect(Toast.history()).toEqual(['当前客户已废单！']);
    expect(screen.getByTestId('DetailsClientPage')).toBeTruthy();
  });
});
