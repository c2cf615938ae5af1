// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { Toast } from '../shell/toast';
import { mount, recordPosts, resetStandIn, settle, signInAs, startStandIn, tap, type } from '../test/screens';
import { AddPreparePage } from './AddPreparePage';
import { ListPreparePage } from './ListPreparePage';

let s: StandIn;
const STAFF1 = '13805710008';
const hook = (path: string, body: unknown) => fetch(s.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const toasts = () => Toast.items().map((t) => t.text);
/**
 * Polls in steps of 30 ms, at most 100 rounds with the default limit. The closing expect makes a
 * timeout fail the test instead of letting it run on.
 */
async function until(ok: () => boolean, ms = 3000) {
  for (let t = 0; t < ms && !ok(); t += 30) await settle(30);
  expect(ok()).toBe(true);
}
/** A fresh task of the stage for W1008's demo customer. */
function newTask(taskname: string): string {
  // A random id keeps tasks apart and lets the test recognise its own row in the posted bodies.
  const ids = `WTT${Math.random().toString(36).slice(2, 8)}`;
  // Customer and worker columns are copied from the seeded rows, so nothing is inserted if either
  // is absent. The same worker is creator and assignee, and stagestate 0 is what the list later
  // shows as 待处理.
  s.db.prepare(`INSERT INTO worktask (ids, taskname, title, describe, plantime, createat, state, stagestate, customerid, customername, customerphone,
    customeraddress, customerfloornumber, createworkerid, workerid, departmentid, companyid, shopid)
    SELECT ?, ?, '备单标题', '备单说明', 4102000000, 1700000000, 1, 0, c.ids, c.name, c.phone, c.address, c.floornumber, w.ids, w.ids, w.departmentid, w.companyid, w.shopid
      FROM customer c, worker w WHERE c.ids = 'CUDEMO1' AND w.ids = 'W1008'`).run(ids, taskname);
  return ids;
}

beforeAll(async () => { s = await startStandIn(); });
afterAll(async () => { vi.unstubAllEnvs(); await s.close(); });
// The reset comes first so that the sign-in happens against fresh data.
beforeEach(async () => { await resetStandIn(s); await signInAs(s, STAFF1); });
afterEach(() => { cleanup(); vi.restoreAllMocks(); });

describe('preparation', () => {
  it('a form opened without its row says where to come from', () => {
    mount(<AddPreparePage />);
    expect(screen.getByTestId('needs-row').textContent).toContain('我的备单');
  });

  it('an order sends its exact body; a failed completion keeps the form and the retry completes only', async () => {
    const id = newTask('备单任务');
    // Recording starts before the list is mounted, so no post of the flow is missed.
    const posts = recordPosts();
    mount(<ListPreparePage />);
    await until(() => screen.queryAllByTestId('stage-row').length > 0);
    const row = screen.getAllByTestId('stage-row')[0];
    expect(row.textContent).toContain('待处理');
    await tap(screen.getAllByText('备单')[0]);
    await until(() => screen.queryByText('备单标题') !== null);
    await type(document.querySelector('[name="inventory"]')!, '地板 30㎡');
    // Armed only now and for one call: the first completion fails and the second goes through.
    await hook('/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '服务器错误' });
    await tap(screen.getByText('确认备单'));
    await until(() => toasts().includes('服务器错误'));
    // The form must still be open, since closing it would leave no way to retry the completion.
    expect(screen.getByTestId('AddPreparePage')).toBeTruthy();
    await tap(screen.getByText('确认备单'));
    await until(() => toasts().includes('操作成功!'));
    await until(() => screen.queryByTestId('AddPreparePage') === null);

    const orders = posts.filter((p) => p.path === '/app/WorkTask/PrepareOrder').map((p) => p.body);
    // Comparing the whole array also proves the order was posted once, although the button was
    // pressed twice.
    expect(orders).toEqual([{ auxiliary: '', customerids: 'CUDEMO1', files: [], inventory: '地板 30㎡', memo: '', remindworkers: ['W1008'], worktaskid: id, ids: '' }]);
    // Two completions with the same id: the refused one and the retry.
    expect(posts.filter((p) => p.path === '/app/WorkTask/StartFinish').map((p) => p.body)).toEqual([{ ids: id }, { ids: id }]);
    // Back on the list, reloaded: the row is prepared and opens read-only.
    await until(() => screen.getAllByTestId('stage-row')[0].textContent!.includes('已备单'));
    await tap(screen.getAllByText('详情')[0]);
    await until(() => screen.queryByTestId('inventory') !== null);
    expect(screen.getByTestId('inventory').textContent).toBe('地板 30㎡');
    // A prepared row offers neither the submit button nor the reminder block.
    expect(screen.queryByText('确认备单')).toBeNull();
    expect(screen.queryByText('任务异常或者完成后通知对象')).toBeNull();
    await until(() => screen.queryByText('备单标题') !== null);
  });
});
