// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../dev-backend/server';
import { JhPickerTool } from '../../common';
import { mount, recordPosts, settle, tap } from '../../test/screens';
import { AnalysePage } from './AnalysePage';
import { ClientSummarizingPage } from './ClientSummarizingPage';
import { DepartmentSummarizingPage } from './DepartmentSummarizingPage';
import { yearBounds } from '../figures/numbers';
import { RankingPage } from './RankingPage';
import { SellSummarizingPage } from './SellSummarizingPage';
import { resetStandIn, signInAs, startStandIn, testHook } from '../../test/standIn';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await resetStandIn(s);
});
// Takes the rendered page down and puts the real `showStringPicker` back; otherwise the next test
// would find two pages in the document and a picker spy that is not its own.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Logins with three reaches: requests of GM go out at company level, those of SHOP1 at shop level,
 * and STAFF1 asks for its own worker id alone.
 */
const GM = '13805710001',
  SHOP1 = '13805710002',
  STAFF1 = '13805710008';
/**
 * Reads `s` when called, not when defined, because `s` is assigned only in `beforeAll`.
 */
const hook = (path: string, body: unknown = {}) => testHook(s, path, body);

/** Pickers opened from now on, by title; `choose` takes entry `i` of the latest one with that title. */
function pickers() {
  const opened: { title?: string; data: readonly unknown[]; clickCallBack?: (i: number, x: never) => void }[] = [];
  // Nothing is drawn: the options are kept, and a test answers the picker by calling its callback
  // directly.
  vi.spyOn(JhPickerTool, 'showStringPicker').mockImplementation((_ctx, o) => {
    opened.push(o as (typeof opened)[number]);
  });
  // Copied before `reverse`, which works in place and would upset the recording order.
  // `expect.fail` throws, so within `waitFor` a picker that has not been opened yet just means
  // another try.
  const latest = (title: string) => [...opened].reverse().find((o) => o.title === title) ?? expect.fail(`no picker ${title}`);
  return {
    names: (title: string) => latest(title).data,
    choose: async (box: string, title: string, i: number) => {
      // Opened again until the list it opens on holds entry i.
      await waitFor(async () => {
        // The entries may still be on their way when the box is first tapped, and an opened picker
        // keeps the list it was given. Choosing entry 2 therefore taps until a list of at least 3
        // entries has been recorded.
        await tap(screen.getByTestId(box));
        expect(latest(title).data.length).toBeGreaterThan(i);
      });
      // Looked up again after the retries, so the callback belongs to the newest picker and not to
      // one opened with a shorter list.
      latest(title).clickCallBack?.(i, undefined as never);
      await settle();
    },
  };
}
/**
 * Keeps the order of posting: `[0]` is the first ask, `.at(-1)` the latest, and the length tells
 * how many went out.
 */
const bodies = (posts: ReturnType<typeof recordPosts>, path: string) => posts.filter((p) => p.path === path).map((p) => p.body);

describe('rankings', () => {
  it('opens with one request for the whole current year and shows medals for the first three', async () => {
    await signInAs(s, GM);
    const posts = recordPosts();
    mount(<RankingPage />);
    expect(screen.getByTestId('ranking-heading').textContent).toBe('找到客户排名');
    await waitFor(() => expect(screen.getAllByTestId('ranking-row').length).toBeGreaterThan(0));
    const year = yearBounds(new Date().getFullYear());
    // Comparing the whole array, not just its first element, is what proves that a single request
    // was sent.
    expect(bodies(posts, '/app/Analyse/GetSortTotals')).toEqual([
      expect.objectContaining({
        level: 'company',
        type: 'sales',
        sortfiled: 'totalnewcustomer',
        start_t: year.startDate,
        end_t: year.endDate,
      }),
    ]);
    const p = pickers();
    await p.choose('ranking-level', '请选择级别', 1);
    await waitFor(() => expect(screen.getByTestId('ranking-level').textContent).toBe('店铺排名'));
    const rows = screen.getAllByTestId('ranking-row');
    // Sorted because only the set of names matters here; which shop leads depends on the figures.
    expect(rows.map((r) => r.querySelector('.rp-name')?.textContent).sort()).toEqual(['滨江店', '西湖店']);
    expect(within(rows[0]).getByLabelText('第1名')).toBeTruthy();
  });

  it('keeps the measure on a data-type change: heading, sort key and values name the same one', async () => {
    await signInAs(s, GM);
    const posts = recordPosts();
    mount(<RankingPage />);
    await waitFor(() => expect(screen.getAllByTestId('ranking-row').length).toBeGreaterThan(0));
    await tap(screen.getByTestId('ranking-measure'));
    await tap(within(await screen.findByTestId('measure-sheet')).getByText('转介率'));
    await waitFor(() => expect(screen.getByTestId('ranking-heading').textContent).toBe('转介率排名'));
    expect(screen.queryByTestId('measure-sheet')).toBeNull();
    const p = pickers();
    // The measure was set to 转介率 under the first data type, so the checks below show that it
    // survives the switch in all three places.
    await p.choose('ranking-type', '请选择数据类型', 1);
    await waitFor(() => expect(screen.getByTestId('ranking-type').textContent).toBe('设计'));
    expect(bodies(posts, '/app/Analyse/GetSortTotals').at(-1)).toMatchObject({ type: 'design', sortfiled: 'recommendrate' });
    expect(screen.getByTestId('ranking-heading').textContent).toBe('转介率排名');
    // Wants two decimals and a blank before the sign: `12.50 %` matches, `12.5%` does not.
    expect(screen.getAllByTestId('ranking-value')[0].textContent).toMatch(/^\d+\.\d\d %$/);
  });

  it('drops a reply overtaken by a later choice', async () => {
    await signInAs(s, GM);
    mount(<RankingPage />);
    await waitFor(() => expect(screen.getAllByTestId('ranking-row').length).toBeGreaterThan(0));
    const p = pickers();
    // The delay is in force only while the first choice is made and is lifted before the second,
    // so the replies come back in the reverse order of the asks.
    await hook('/__test/delay', { path: '/app/Analyse/GetSortTotals', ms: 400 });
    await p.choose('ranking-level', '请选择级别', 2); // 员工, slow
    await hook('/__test/delay', { path: '/app/Analyse/GetSortTotals', ms: 0 });
    await p.choose('ranking-level', '请选择级别', 1); // 店铺, answered first
    await waitFor(() => expect(screen.getByTestId('ranking-level').textContent).toBe('店铺排名'));
    // The heading is already right at this point; a late reply could only show itself by changing
    // it, hence the second look after settling.
    await settle();
    expect(screen.getByTestId('ranking-level').textContent).toBe('店铺排名');
    expect(screen.getAllByTestId('ranking-row')).toHaveLength(2);
  });
});

describe('sales summary', () => {
  it('asks both totals with one body, and a failed reload shows no old figures under the new year', async () => {
    await signInAs(s, SHOP1);
    const posts = recordPosts();
    mount(<SellSummarizingPage />);
    // Waits for a real amount first, so that the `-` seen later is a cleared figure and not the
    // state before the first reply.
    await waitFor(() => expect(screen.getByTestId('sell-total').textContent).toMatch(/^￥\d/));
    const [totals] = bodies(posts, '/app/Analyse/GetPaymentTotals');
    expect(totals).toMatchObject({ level: 'shop', year: String(new Date().getFullYear()), workerids: '' });
    // Exactly one ask for the year totals, with a body equal to that of the payment totals.
    expect(bodies(posts, '/app/Analyse/GetPaymentYearTotals')).toEqual([totals]);
    expect(screen.getAllByTestId('sell-kind').map((k) => k.firstChild?.textContent)).toEqual(['定金', '预存', '预收', '尾款', '全款']);
    // Only the next ask for the payment totals fails. `useReport` then sets its data to null,
    // which the page shows as `-` instead of the previous year's amount.
    await hook('/__test/fail', { path: '/app/Analyse/GetPaymentTotals', times: 1 });
    const p = pickers();
    await p.choose('sell-year', '请选择年份', 1);
    await waitFor(() => expect(screen.getByTestId('sell-total').textContent).toBe('-'));
    expect(bodies(posts, '/app/Analyse/GetPaymentTotals').at(-1)).toMatchObject({ year: '2021' });
  });
});

describe('customer sources', () => {
  it('a shop manager narrows by department, and the staff box goes back to all', async () => {
    await signInAs(s, SHOP1);
    const posts = recordPosts();
    mount(<ClientSummarizingPage />);
    await waitFor(() => expect(screen.getAllByTestId('source-tile').length).toBeGreaterThan(0));
    expect(bodies(posts, '/app/System/DepartmentGets')).toEqual([{ pageindex: 0, pagesize: 200, ownids: 'S1001' }]);
    expect(bodies(posts, '/app/Analyse/GetSourceTotals')[0]).toMatchObject({ departmentids: '', workerids: '' });
    const p = pickers();
    // A worker is chosen first, because otherwise the return to 全部员工 at the end would look the
    // same as a box never touched.
    await p.choose('scope-staff', '请选择员工', 1);
    expect(p.names('请选择员工')[0]).toBe('全部员工');
    // Entry 2 is 设计部, whose id D1002 must reach both the staff list and the totals, while the
    // chosen worker is dropped from the latter.
    await p.choose('scope-second', '请选择部门', 2);
    expect(p.names('请选择部门')).toEqual(['全部部门', '销售部', '设计部']);
    expect(bodies(posts, '/app/Worker/Gets').at(-1)).toMatchObject({ departmentid: 'D1002', level: 'shop' });
    expect(bodies(posts, '/app/Analyse/GetSourceTotals').at(-1)).toMatchObject({ departmentids: 'D1002', workerids: '' });
    expect(screen.getByTestId('scope-staff').textContent).toBe('全部员工');
  });

  it('anybody else sees no boxes and only their own customers', async () => {
    await signInAs(s, STAFF1);
    const posts = recordPosts();
    mount(<ClientSummarizingPage />);
    await waitFor(() => expect(screen.getAllByTestId('source-tile').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('scope-filter')).toBeNull();
    // The limit lies in the body itself: `workerids` carries the user's own id, where a shop
    // manager's first ask leaves it empty.
    expect(bodies(posts, '/app/Analyse/GetSourceTotals')[0]).toMatchObject({ departmentids: '', workerids: 'W1008' });
  });
});

describe('personal figures', () => {
  it('a company user: shops and 公司, then a data type scopes the staff list and the card set follows the reply', async () => {
    await signInAs(s, GM);
    const posts = recordPosts();
    mount(<AnalysePage />);
    await waitFor(() => expect(bodies(posts, '/app/Analyse/GetAchievementTotals')).toHaveLength(1));
    expect(screen.getAllByTestId('figure-cell')).toHaveLength(13);
    const p = pickers();
    await p.choose('scope-shop', '请选择店铺', 2);
    expect(p.names('请选择店铺')).toEqual(['西湖店', '滨江店', '公司']);
    // Still the one ask from opening: choosing 公司 alone loads no figures, they wait for a data
    // type.
    expect(bodies(posts, '/app/Analyse/GetAchievementTotals')).toHaveLength(1);
    await p.choose('scope-second', '请选择数据类型', 1);
    // Entry 2 stood for the whole company, so the staff list is asked with an empty `shopid` and
    // no department.
    expect(bodies(posts, '/app/Worker/Gets').at(-1)).toMatchObject({
      level: 'company',
      condition: expect.objectContaining({ shopid: '' }),
      departmentid: null,
    });
    expect(bodies(posts, '/app/Analyse/GetAchievementTotals').at(-1)).toMatchObject({ type: 'design', departmentids: null, workerids: 'W1001' });
    // Waited for, since the cards change from 13 to 12 when the design reply arrives and not at
    // the moment of choosing.
    await waitFor(() => expect(screen.getAllByTestId('figure-cell')).toHaveLength(12));
    expect(screen.getAllByTestId('figure-cell')[1].textContent).toMatch(/设计周期$/);
  });
  // Each row holds the test name, the login, the scope boxes expected without their `scope-`
  // prefix, and the text the staff box settles on.
  it.each([
    ['a department manager: the staff box alone, the own department loaded with the user chosen', '13805710004', ['staff'], '赵明轩'],
    ['a shop manager: data types offered, staff empty until one is chosen', SHOP1, ['second', 'staff'], '请选择员工'],
  ])('%s', async (_n, login, keys, staffText) => {
    await signInAs(s, login);
    const posts = recordPosts();
    mount(<AnalysePage />);
    await waitFor(() => expect(bodies(posts, '/app/System/GetShops')).toHaveLength(1));
    // The pattern also matches the container `scope-filter`, which comes before its boxes in
    // document order; for `['staff']` the list is `scope-filter`, `scope-staff`.
    expect(screen.getAllByTestId(/^scope-/).map((b) => b.dataset.testid)).toEqual(['scope-filter', ...keys.map((k) => `scope-${k}`)]);
    await waitFor(() => expect(screen.getByTestId('scope-staff').textContent).toBe(staffText));
    const staff = bodies(posts, '/app/Worker/Gets');
    // One box means the department manager, whose staff list is loaded unasked. With two boxes no
    // list may be requested until a data type is chosen.
    if (keys.length === 1) expect(staff).toEqual([expect.objectContaining({ departmentid: 'D1001' })]);
    else expect(staff).toEqual([]);
  });
});

describe('department summary', () => {
  it('opens on the whole current month, then covers the company once the shops arrive', async () => {
    await signInAs(s, GM);
    const posts = recordPosts();
    mount(<DepartmentSummarizingPage />);
    await waitFor(() => expect(screen.getAllByTestId('department-card')).toHaveLength(1));
    const now = new Date();
    const [first] = bodies(posts, '/app/Analyse/GetDepartmentTotals');
    // Bounds are in seconds of local time, both inclusive: the end is the start of the next month
    // less one second. In December `getMonth() + 1` is 12, which `Date` carries over into January
    // of the next year.
    expect(first).toMatchObject({
      departmentids: 'D1000',
      start_t: new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000,
      end_t: new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() / 1000 - 1,
    });
    // No data type has been chosen yet, and the key must be left out altogether, not sent empty.
    expect(first).not.toHaveProperty('type');
    const p = pickers();
    await p.choose('scope-second', '请选择数据类型', 0);
    expect(bodies(posts, '/app/Analyse/GetDepartmentTotals').at(-1)).toMatchObject({
      type: 'sales',
      departmentids: '',
      condition: expect.objectContaining({ shopid: '' }),
    });
    // The opening ask named the single department D1000 and gave one card; with `departmentids`
    // empty the reply covers two.
    await waitFor(() => expect(screen.getAllByTestId('department-card')).toHaveLength(2));
    expect(within(screen.getAllByTestId('department-card')[0]).getAllByTestId('figure-cell')).toHaveLength(13);
  });

  it('a shop without departments stands for itself', async () => {
    // Written straight into the database before the page is mounted, so the shop list already
    // holds it. With `sort` 9 it follows the two existing shops and becomes entry 2, which is
    // chosen below.
    s.db.prepare(`INSERT INTO shop (ids, companyid, name, sort) VALUES ('S1003', 'C1001', '新店', 9)`).run();
    await signInAs(s, GM);
    const posts = recordPosts();
    mount(<DepartmentSummarizingPage />);
    const p = pickers();
    await waitFor(() => expect(screen.getByTestId('scope-shop')).toBeTruthy());
    await p.choose('scope-shop', '请选择店铺', 2);
    await p.choose('scope-second', '请选择数据类型', 0);
    expect(bodies(posts, '/app/Analyse/GetDepartmentTotals').at(-1)).toMatchObject({ condition: expect.objectContaining({ shopid: 'S1003' }) });
    // The loading text has to go first, for a page still waiting has no cards either and the next
    // check would pass too early.
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    expect(screen.queryAllByTestId('department-card')).toHaveLength(0);
  });
});
