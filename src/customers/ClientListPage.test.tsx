// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import type { CustomerTile } from './api';
import { ClientListPage } from './ClientListPage';
import { countTiles, customerTiles } from './MyCustomerPage';
import { mount, recordPosts, resetStandIn, settle, signInAs, startStandIn, tap } from '../test/screens';

let s: StandIn;
beforeAll(async () => { s = await startStandIn(); });
afterAll(async () => { vi.unstubAllEnvs(); await s.close(); });
beforeEach(async () => { await resetStandIn(s); });
afterEach(() => { cleanup(); vi.restoreAllMocks(); });

/**
 * The `!` only quiets the type checker: a name that matches no tile gives undefined, so the tables
 * below must use exact tile names.
 */
const tileNamed = (name: string): CustomerTile => customerTiles().find((t) => t.name === name)!;
/**
 * The bodies of the list requests in the order sent: index 0 is the first load, at(-1) the latest.
 */
const gets = (posts: ReturnType<typeof recordPosts>) => posts.filter((p) => p.path === '/app/Customer/Gets').map((p) => p.body);

/**
 * Recording starts after the sign-in and before the mount, so the page's first list request is
 * captured and the sign-in's own requests are not.
 */
async function open(login: string, tile: string) {
  await signInAs(s, login);
  const posts = recordPosts();
  mount(<ClientListPage tile={tileNamed(tile)} />);
  await settle(150);
  return posts;
}
/**
 * The option is looked up inside the popup only, so the same text elsewhere on the page cannot be
 * hit. Resolves once the sheet is there.
 */
async function filter(title: string) {
  await tap(screen.getByText('排序筛选'));
  await tap(within(await screen.findByTestId('filter-popup')).getByText(title));
  return screen.findByTestId('CustomerSortDialogPage');
}
const chosen = (sheet: HTMLElement) => within(sheet).queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('the filter sheets', () => {
  it.each([
    ['签单客户', []], ['下单客户', []], ['公海客户', []], ['休眠客户', ['休眠客户']], ['全部客户', ['全部客户']],
  ])('the stage sheet from the tile %s preselects %j; 保存 without a choice sends nothing', async (tile, pre) => {
    // Compare `filterIndex`: it appends 客户 to the current state, so 签单 becomes 签单客户, which
    // STAGE_FILTER lacks, giving -1 and no preselection. 休眠 gives 休眠客户 at index 11, and an empty
    // state gives index 0.
    const posts = await open('13805710002', tile);
    const sheet = await filter('阶段筛选');
    expect(chosen(sheet)).toEqual(pre);
    // Counted after the sheet opened, so the difference below comes from 保存 alone: one request
    // with a preselection, none without.
    const before = gets(posts).length;
    await tap(within(sheet).getByText('保存'));
    await settle(100);
    expect(gets(posts).length).toBe(pre.length ? before + 1 : before);
  });

  it.each([
    ['阶段筛选', '待备单客户', { state: '待备单', star: '' }],
    ['阶段筛选', '全部客户', { state: '', star: '' }],
    ['状态筛选', '重点客户', { state: '量尺', star: '重点客户' }],
  ])('%s → %s sends %j with the first page', async (title, option, expected) => {
    // The starting tile supplies the field the sheet does not touch: choosing a star from 量尺客户
    // must keep state 量尺. As in `filterValue`, a stage loses its 客户 suffix, a star keeps it, and
    // 全部客户 becomes the empty text.
    const posts = await open('13805710002', title === '状态筛选' ? '量尺客户' : '备单客户');
    const sheet = await filter(title);
    await tap(within(sheet).getByText(option));
    await tap(within(sheet).getByText('保存'));
    await settle(100);
    expect(gets(posts).at(-1)).toMatchObject({ ...expected, pageindex: 0, pagesize: 20 });
  });

  it('dismissing a sheet after a tap changes nothing', async () => {
    const posts = await open('13805710002', '全部客户');
    const sheet = await filter('状态筛选');
    await tap(within(sheet).getByText('意向客户'));
    await tap(sheet); // the dimmed area outside the panel
    await settle(100);
    // The single request is the first load.
    expect(gets(posts)).toHaveLength(1);
  });
});

describe('who is asked for', () => {
  it.each([
    ['13805710002', '店长', ''],
    ['13805710001', '公司总经理', ''],
    ['13805710008', '员工', 'W1008'],
    ['13805710004', '部门经理', 'W1004'],
  ])('%s (%s) asks the public pool with workerids %j', async (login, _post, workerids) => {
    const posts = await open(login, '公海客户');
    // The two posts that see the whole pool send an empty workerids; the employee and the
    // department manager send their own id.
    expect(gets(posts)[0]).toMatchObject({ state: '公海', star: '', workerids, condition: expect.objectContaining({ companyid: 'C1001' }) });
  });
});

describe('the overview counts', () => {
  it('counts each record in tile 0, its stage tile and its mark tile', () => {
    // The third record has no state and the fourth an unknown one, so neither reaches a stage
    // tile; the fourth has no star either and counts only in the total of 4.
    const tiles = countTiles(customerTiles(), [
      { state: '待签', star: '重点客户' }, { state: '公海', star: '意向客户' }, { state: '', star: '普通客户' }, { state: '未知', star: '' },
    ]);
    // Tiles at zero are dropped, so the exact comparison also proves that no other tile was
    // counted.
    const nums = Object.fromEntries(tiles.filter((t) => t.num > 0).map((t) => [t.name, t.num]));
    expect(nums).toEqual({ 全部客户: 4, 待签客户: 1, 重点客户: 1, 公海客户: 1, 意向客户: 1, 普通客户: 1 });
  });
});
