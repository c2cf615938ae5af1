// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../dev-backend/server';
import { Toast } from '../../shell/toast';
import { mount, recordPosts, settle, tap } from '../../test/screens';
import type { ReturnVisitRecord } from '../api';
import { CustomerToShopAppointmentPage } from './CustomerToShopAppointmentPage';
import { ListComePage } from './ListComePage';
import { TaskVisitPage } from './TaskVisitPage';
import { rowActions, visitLabel } from './VisitPage';
import { resetStandIn, signInAs, startStandIn, testHook } from '../../test/standIn';

/**
 * One server instance is shared by all the tests here, and its database is also read directly to
 * check what was stored.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
// The tests save appointments and finish tasks on the shared server, so each begins with a reset
// to keep its counts independent of the order they run in.
beforeEach(async () => {
  await resetStandIn(s);
});
afterEach(() => {
  // Unmounts the pages, so that queries on the global screen cannot find elements left by an
  // earlier test.
  cleanup();
  vi.restoreAllMocks();
});

const hook = (path: string, body: unknown = {}) => testHook(s, path, body);
/**
 * Keeps the posts to exactly one path, in the order they were sent, so an assertion on the whole
 * array also catches extra requests.
 */
const paths = (posts: ReturnType<typeof recordPosts>, p: string) => posts.filter((x) => x.path === p);
/**
 * A function rather than a value, so each assertion reads the toasts present at that moment.
 */
const toasts = () => Toast.items().map((t) => t.text);

describe('the visits list', () => {
  it('keeps a late reply of the other tab out of the shown one; the first load sends -1, tab 0 again 1', async () => {
    await signInAs(s, '13805710008');
    const posts = recordPosts();
    // Holds back the appointments' first reply by 400 ms so that it is still pending when the
    // other tab is opened.
    await hook('/__test/delay', { path: '/app/OrderVisit/Gets', ms: 400 });
    mount(<ListComePage />);
    await settle();
    await tap(screen.getByRole('tab', { name: '客户到访' }));
    await settle();
    // The late appointments must not appear among the visits, although their request was sent
    // first.
    expect(screen.queryAllByTestId('appointment-row')).toHaveLength(0);
    expect(screen.getAllByTestId('visit-row').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    // Lifts the delay, so the return to the first tab is answered without the wait.
    await hook('/__test/delay', { path: '/app/OrderVisit/Gets', ms: 0 });
    await tap(screen.getByRole('tab', { name: '预约到访' }));
    await settle();
    expect(screen.getAllByTestId('appointment-row').length).toBeGreaterThan(0);
    // The full arrays pin the number of requests too: two for appointments, with -1 and then 1,
    // and a single one for visits.
    expect(paths(posts, '/app/OrderVisit/Gets').map((p) => p.body.auditstate)).toEqual([-1, 1]);
    expect(paths(posts, '/app/Customer/VisitGets').map((p) => p.body.auditstate)).toEqual([2]);
  });
});

describe('the appointment form', () => {
  it('refuses without a customer; with one it sends whole seconds, the responsible worker and the reminded user', async () => {
    await signInAs(s, '13805710008');
    const customer = s.db.prepare(`SELECT ids, name, phone, address, floornumber FROM customer WHERE workerid = 'W1008' LIMIT 1`).get() as {
      ids: string;
      name: string;
      phone: string;
      address: string;
      floornumber: string;
    };
    const posts = recordPosts();
    mount(<CustomerToShopAppointmentPage />);
    await settle();
    await tap(screen.getByText('保存'));
    // The message together with zero posts shows that the form stops before it reaches the server.
    expect(toasts()).toContain('到店客户！');
    expect(paths(posts, '/app/OrderVisit/Add')).toHaveLength(0);
    // Removes the refused form, or getByText would find two 保存 buttons and throw.
    cleanup();

    // Taken before the form mounts and rounded down like the upper bound. A form opened at 1000.9
    // s may send 1000 and pass, while a time in milliseconds would be far above the limit.
    const opening = Math.floor(Date.now() / 1000);
    mount(<CustomerToShopAppointmentPage customer={customer} />);
    await settle();
    await tap(screen.getByText('保存'));
    await settle();
    const saved = Math.floor(Date.now() / 1000);
    const [sent] = paths(posts, '/app/OrderVisit/Add').map((p) => p.body);
    expect(sent).toMatchObject({ customerids: customer.ids, memo: '', remindworkers: ['W1008'], workerids: 'W1008' });
    // Comparing the key list rejects additional fields, which toMatchObject lets through, and
    // fixes the order of the keys as well.
    expect(Object.keys(sent)).toEqual(['customerids', 'memo', 'remindtime', 'remindworkers', 'visittime', 'workerids']);
    for (const k of ['visittime', 'remindtime']) {
      expect(sent[k]).toBeGreaterThanOrEqual(opening);
      expect(sent[k]).toBeLessThanOrEqual(saved);
    }
    expect(toasts()).toContain('预约成功!');
    // The total of 2 depends on the seeded rows for this customer as well as on the one just
    // saved.
    expect(s.db.prepare('SELECT COUNT(*) FROM order_visit WHERE customerid = ?').pluck().get(customer.ids)).toBe(2);
  });
});

describe('completing a return visit', () => {
  // Pairs real ids from the database, so that both requests hit existing rows, with an empty
  // reviewtype, which makes the form start on 上门. It must be called after the reset, when a visit
  // of W1008 is there to be found.
  const record = (): ReturnVisitRecord => {
    const r = s.db.prepare(`SELECT ids, worktaskid, customerid FROM review WHERE workerid = 'W1008' LIMIT 1`).get() as {
      ids: string;
      worktaskid: string;
      customerid: string;
    };
    return {
      ids: r.ids,
      worktaskid: r.worktaskid,
      state: 0,
      reviewtype: '',
      worker: { ids: 'W1008', name: '郑凯' },
      customer: { ids: r.customerid, name: '客户' },
    };
  };

  it('sends the method it shows, waits for the task to finish, and a second press only finishes it', async () => {
    await signInAs(s, '13805710008');
    const r = record();
    // The task cannot be finished yet: the visit is filed, the task is not, and the user is told.
    await fetch(s.url + '/__test/fail', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/app/WorkTask/StartFinish', times: 1, msg: '服务繁忙' }),
    });
    const posts = recordPosts();
    // The opener lies beneath the form, so the form can be pushed like a real screen and its
    // result observed.
    const nav = mount(<div data-testid="opener" />);
    // The initial 'open' tells a page that has not returned from one that returned undefined.
    let result: unknown = 'open';
    await act(async () => {
      void nav.push(<TaskVisitPage record={r} />).then((x) => {
        result = x;
      });
    });
    await settle();
    expect(screen.getByTestId('review-method').textContent).toContain('上门回访');
    // getByText matches the whole text, so 完成 finds the button and not the longer notices that
    // contain the word.
    await tap(within(screen.getByTestId('TaskVisitPage')).getByText('完成'));
    await settle();
    expect(paths(posts, '/app/WorkTask/ReviewDo').map((p) => p.body)).toEqual([{ files: [], ids: r.ids, memo: '', reviewtype: 'visit' }]);
    // The finish request was sent and failed once, as arranged above; the form did not retry by
    // itself.
    expect(paths(posts, '/app/WorkTask/StartFinish').map((p) => p.body)).toEqual([{ ids: r.worktaskid }]);
    expect(toasts()).not.toContain('回访成功!');
    // The page must still be open, since closing it would take away the means to finish the task.
    expect(result).toBe('open');
    // What was filed cannot be changed while only the completion is left.
    expect(screen.getByTestId('visit-filed').textContent).toContain('回访已提交，内容不可更改');
    // Disabling the fieldset blocks the native controls inside it in one go.
    expect(screen.getByTestId('TaskVisitPage').querySelector('fieldset')!.disabled).toBe(true);

    await tap(within(screen.getByTestId('TaskVisitPage')).getByText('完成'));
    await settle();
    // Still one filing after two presses, against two attempts to finish: the second press resumed
    // at the failed step.
    expect(paths(posts, '/app/WorkTask/ReviewDo')).toHaveLength(1);
    expect(paths(posts, '/app/WorkTask/StartFinish')).toHaveLength(2);
    expect(toasts()).toContain('回访成功!');
    // Finished, and waiting for its approver.
    expect(s.db.prepare('SELECT state FROM worktask WHERE ids = ?').pluck().get(r.worktaskid)).toBe(0);
    // The opener receives the data value given to RouterReturn, not the object around it.
    expect(result).toBe('1');
  });
});

describe('the return-visit rows', () => {
  // The worker is always W1 and rowActions is asked as W1, so only the two states decide whether
  // the visit is offered. Leaving out taskstate stands for a reply without that field.
  const row = (state: number, taskstate?: number): ReturnVisitRecord => ({ ids: 'RV1', worktaskid: 'T1', state, taskstate, worker: { ids: 'W1', name: '' } });
  it.each([
    ['to do', row(0, 1), '待处理', true],
    ['visited, task still to do', row(1, 1), '完成', true],
    ['task not started', row(0, -1), '未开始', false],
    ['completion awaiting approval', row(1, 0), '审核中', false],
    ['finished', row(2, 3), '完成', false],
    ['a reply without the task state', row(0), '待处理', true],
  ])('%s: the label and whether 回访 is offered', (_, r, label, visit) => {
    // Only the label is compared; the colour in the second element is left unchecked.
    expect(visitLabel(r)[0]).toBe(label);
    expect(rowActions(r, 'W1').visit).toBe(visit);
  });
});
