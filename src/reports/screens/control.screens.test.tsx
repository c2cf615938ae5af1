// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../dev-backend/server';
import { mount, recordPosts, settle, tap } from '../../test/screens';
import { resetStandIn, signInAs, startStandIn, testHook } from '../../test/standIn';
import { ExamineControlPage } from './ExamineControlPage';
import { ListObjectivePage } from './ListObjectivePage';
import { TargetControlPage } from './TargetControlPage';
import { TaskControlPage } from './TaskControlPage';

/**
 * One backend serves the whole file; its data is reset before each test, so a row inserted by one
 * test does not reach the next.
 */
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
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // Takes back the delay the first test sets, even when that test fails halfway.
  for (const path of ['/app/Control/WorkTaskGets']) await hook('/__test/delay', { path, ms: 0 });
});

const GM = '13805710001',
  STAFF1 = '13805710008';
const hook = (path: string, body: unknown = {}) => testHook(s, path, body);
/**
 * The bodies posted to one path, in the order sent, so tests can check both the content and the
 * number of requests.
 */
const sent = (posts: ReturnType<typeof recordPosts>, p: string) => posts.filter((x) => x.path === p).map((x) => x.body);
const sheet = () => screen.getByRole('dialog');
/**
 * Drives a picker from box to closed sheet. The box must be reachable by its accessible name and
 * the entry must be on the wheel, or the lookup throws.
 */
async function choose(box: string, entry: string) {
  await tap(screen.getByRole('button', { name: box }));
  await tap(within(sheet()).getByText(entry, { selector: '.adm-picker-view-column-item-label' }));
  // The wheel hands its value over on a zero-delay timer: let it run.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  await tap(within(sheet()).getByText('确定'));
  // Waiting for the sheet to go keeps a following choose from finding the old dialog.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('task control', () => {
  it('asks each tab as its own request, and a late reply of a tab left fills only that tab', async () => {
    // The inserted task was due 7200 seconds ago and finished 3600 seconds ago, so it is one hour
    // late whatever the time of the run.
    const now = Math.trunc(Date.now() / 1000);
    s.db
      .prepare(
        `INSERT INTO worktask (ids, taskname, title, plantime, finishtime, createat, state, customerid, createworkerid, workerid, companyid, shopid)
                  VALUES ('LATE1', '其他任务', '迟交', ?, ?, ?, 3, 'CUDEMO1', 'W1008', 'W1008', 'C1001', 'S1001')`,
      )
      .run(now - 7200, now - 3600, now - 9000);
    await signInAs(s, GM);
    // Recording starts before the mount, so the opening request is captured as well.
    const posts = recordPosts();
    mount(<TaskControlPage />);
    await waitFor(() => expect(screen.getAllByTestId('task-row').length).toBeGreaterThan(0));
    // Set after the first tab has its rows, because that tab uses the same path. From here a task
    // list takes 400 ms, long enough to leave the overdue tab before it is answered.
    await hook('/__test/delay', { path: '/app/Control/WorkTaskGets', ms: 400 });
    await tap(screen.getByRole('tab', { name: '已超时' }));
    // Tapped without waiting for the overdue rows, which leaves that request open while the totals
    // load.
    await tap(screen.getByRole('tab', { name: '超时统计' }));
    await waitFor(() => expect(screen.getByTestId('task-rows').textContent).toContain('超时次数'));
    await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
    // Snapshot of the totals rows, compared again once the late reply has had time to arrive.
    const totals = screen.getAllByTestId('task-row').map((r) => r.textContent);
    await settle();
    // The overdue tasks answered meanwhile; the totals tab still shows its own rows.
    expect(screen.getAllByTestId('task-row').map((r) => r.textContent)).toEqual(totals);
    // The first body has no auditstate because the opening load does not go through the tab
    // handler; the second shows both the timeout and the type of the overdue tab.
    expect(sent(posts, '/app/Control/WorkTaskGets')).toEqual([
      { pageindex: 0, companyids: 'C1001', workerids: '', timeout: 0 },
      { pageindex: 0, companyids: 'C1001', workerids: '', timeout: 1, auditstate: 2 },
    ]);
    // The timeout of 1 is carried over from the overdue tab, since the totals tab sets none
    // itself.
    expect(sent(posts, '/app/Control/WorkTaskTimeOutTotal')).toEqual([{ pageindex: 0, companyids: 'C1001', workerids: '', timeout: 1, auditstate: 3 }]);
    // Returning to the tab sends a new request, still under the 400 ms delay, so the checks below
    // wait for their content.
    await tap(screen.getByRole('tab', { name: '已超时' }));
    await waitFor(() => expect(screen.getByTestId('task-rows').querySelector('.mg-row.head')?.textContent).toBe('任务名称负责人已超时'));
    await waitFor(() => expect(screen.getAllByTestId('task-row')[0].querySelector('.mg-red')).not.toBeNull());
  });
});

describe('sales control', () => {
  it("a failed reload after a new year shows the error, never the old year's cards under the new label", async () => {
    await signInAs(s, GM);
    const posts = recordPosts();
    mount(<TargetControlPage />);
    await waitFor(() => expect(screen.getAllByTestId('sales-card').length).toBe(2));
    // The full body is compared, so a key added to or dropped from the request fails here. The
    // year follows the clock and is not fixed.
    const first = sent(posts, '/app/Control/WorkSalesGets')[0];
    expect(first).toEqual({
      condition: expect.objectContaining({ companyid: 'C1001' }),
      pageindex: 0,
      departmentid: '',
      month: '',
      type: 'week',
      year: String(new Date().getFullYear()),
      workerids: '',
      level: 'shop',
    });
    // Another period is taken from the reply held, without a request.
    await choose('统计', '季度统计');
    // The quarter labels appear while the count of requests stays at one, which shows that the
    // period is applied to the reply already held.
    expect(screen.getAllByTestId('sales-card')[0].textContent).toContain('第四季度');
    expect(sent(posts, '/app/Control/WorkSalesGets')).toHaveLength(1);
    // Fails exactly one request: the year change meets the error, and the retry by tapping gets
    // through.
    await hook('/__test/fail', { path: '/app/Control/WorkSalesGets', times: 1, msg: '服务繁忙' });
    await choose('年份', '2030');
    await waitFor(() => expect(screen.getByTestId('page-error')).toBeTruthy());
    // The old cards must be gone while the box already reads 2030; otherwise figures of one year
    // would stand under another.
    expect(screen.queryAllByTestId('sales-card')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '年份' }).textContent).toBe('2030');
    await tap(screen.getByTestId('page-error'));
    await waitFor(() => expect(screen.getAllByTestId('sales-card').length).toBe(2));
    // Three requests in all: the opening year, the failed 2030 and its retry, which must ask for
    // 2030 again and not fall back to the first year.
    expect(sent(posts, '/app/Control/WorkSalesGets').map((b) => b.year)).toEqual([String(new Date().getFullYear()), '2030', '2030']);
  });

  it('an employee sees its own figures at the worker level', async () => {
    await signInAs(s, STAFF1);
    const posts = recordPosts();
    mount(<TargetControlPage />);
    await waitFor(() => expect(screen.getAllByTestId('sales-card').map((c) => c.querySelector('.mg-card-title')?.textContent)).toEqual(['郑凯']));
    // Both fields matter: the level selects figures by worker, and workerids narrows them to the
    // signed-in one.
    expect(sent(posts, '/app/Control/WorkSalesGets')[0]).toMatchObject({ level: 'worker', workerids: 'W1008' });
    expect(screen.getByRole('button', { name: '级别' }).textContent).toBe('员工');
  });
});

describe('targets', () => {
  it('a shop employee gets no level chooser and its own card; a month sends one yyyyMM twice', async () => {
    await signInAs(s, STAFF1);
    const posts = recordPosts();
    mount(<ListObjectivePage />);
    await waitFor(() => expect(screen.getAllByTestId('target-card')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: '级别' })).toBeNull();
    // Year and month are packed into one number: 2024 gives 202401 and 202412 for the whole year,
    // and choosing 03 gives 202403 as both start and end.
    const y = new Date().getFullYear();
    await choose('月份', '03');
    // Waits for the second request before reading the bodies, since the choice alone does not mean
    // it has been sent.
    await waitFor(() => expect(sent(posts, '/app/Achievement/GetTotals')).toHaveLength(2));
    expect(sent(posts, '/app/Achievement/GetTotals').map((b) => [b.start_yearmonth, b.end_yearmonth, b.level])).toEqual([
      [y * 100 + 1, y * 100 + 12, 'worker'],
      [y * 100 + 3, y * 100 + 3, 'worker'],
    ]);
  });
});

describe('approval control', () => {
  it('a failed load shows the error view, and a tap on it asks again', async () => {
    await signInAs(s, GM);
    const posts = recordPosts();
    // Armed before the mount, so that the opening load is the one that fails.
    await hook('/__test/fail', { path: '/app/Control/ApprovalGets', times: 1, msg: '服务繁忙' });
    mount(<ExamineControlPage />);
    await waitFor(() => expect(screen.getByTestId('page-error')).toBeTruthy());
    expect(screen.queryAllByTestId('approval-card')).toHaveLength(0);
    await tap(screen.getByTestId('page-error'));
    await waitFor(() => expect(screen.getAllByTestId('approval-card').length).toBeGreaterThan(0));
    // Two equal bodies prove that the tap repeats the same request, and that it was sent once.
    expect(sent(posts, '/app/Control/ApprovalGets')).toEqual([
      { ids: 'C1001', name: '' },
      { ids: 'C1001', name: '' },
    ]);
  });
});
