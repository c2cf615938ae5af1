// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { Toast } from '../shell/toast';
import { JhPickerTool } from '../common';
import { AddWorkPage, addTaskBody } from './AddWorkPage';
import type { WorkTaskRecord } from './api';
import { taskCheck, type TaskDraft } from './components/TaskFields';
import { mount, recordPosts, settle, tap, type } from '../test/screens';
import { WorkTaskDetailsPage } from './WorkTaskDetailsPage';
import { WorkTaskNextPage } from './WorkTaskNextPage';
import { RemindPage } from './RemindPage';
import { resetStandIn, signInAs, startStandIn, tokenOf } from '../test/standIn';
import { testClient } from '../../dev-backend/testClient';

/**
 * One server serves the whole file: it starts once, and each test gets its data put back to the
 * seed instead of a new server.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
// The stubbed addresses point at the server, so they are dropped together with it.
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
// The sign-in comes after the reset, so the token and the user preferences belong to the data the
// test will run on.
beforeEach(async () => {
  await resetStandIn(s);
  await signInAs(s, '13805710008');
});
// Unmounts the screen and undoes the spies, such as the one recordPosts puts on DioUtils.post;
// otherwise the next test would start with it still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The worker behind the login used above. The tests below expect W1008 as the default worker of a
 * new task.
 */
const me = { ids: 'W1008', name: '郑凯', department_name: '销售部' };
/**
 * A draft that passes every check once a customer id is given, so a case overrides just the field
 * it is about. The month counts from 0: 4 is May.
 */
const draft = (p: Partial<TaskDraft> = {}): TaskDraft => ({
  title: 'T',
  taskname: '其他任务',
  describe: '',
  files: [],
  due: new Date(2026, 4, 1, 9, 30, 45),
  worker: me,
  ...p,
});
/**
 * Toasts of earlier tests may still be in the history, so a test that must prove a toast is new
 * counts or clears first.
 */
const lastToast = () => Toast.history().at(-1);
/**
 * Filters what has been recorded at the moment of the call, so call it after the tap and settle
 * that should have posted.
 */
const adds = (posts: ReturnType<typeof recordPosts>) => posts.filter((p) => p.path === '/app/WorkTask/Add').map((p) => p.body);
/**
 * null means the row is not drawn at all, which differs from a row with empty text.
 */
const approverRow = () => document.querySelector('.audit-view')?.textContent ?? null;

describe('task form checks and body', () => {
  // Each case after the first breaks one field. The first leaves title, type and customer empty
  // and still expects the title's message, which pins the title check as the earliest. The blank
  // title includes a full-width space, so blanks beyond ASCII must count as empty too.
  it.each([
    ['nothing', { title: '', taskname: '' }, '', '请输入任务标题!'],
    ['a title of blanks', { title: ' \u3000\t' }, 'C1', '请输入任务标题!'],
    ['no type', { taskname: '' }, 'C1', '请选择任务类型!'],
    ['no customer', {}, '', '请选择涉及客户!'],
    ['no worker', { worker: { ids: '', name: '', department_name: '' } }, 'C1', '请选择负责人!'],
    ['complete', {}, 'C1', null],
  ])('%s', (_n, p, customerids, toast) => {
    expect(taskCheck(draft(p), customerids)).toBe(toast);
  });

  // Comparing the key list pins the order of the keys as well as their names. With the runner's
  // Asia/Shanghai zone, 2026-05-01 09:30:45 gives a plantime of 1777599045; a value in
  // milliseconds would fail.
  it('sends the due time in whole seconds and the ids of those to notify', () => {
    const b = addTaskBody(draft({ taskname: '安装任务', files: ['https://x/1.jpg'] }), 'C1', [me, { ...me, ids: 'W1009' }]);
    expect(Object.keys(b)).toEqual(['customerids', 'describe', 'files', 'mainids', 'remindworkers', 'taskname', 'title', 'workerids', 'plantime']);
    expect(b).toMatchObject({
      customerids: 'C1',
      mainids: '',
      remindworkers: ['W1008', 'W1009'],
      taskname: '安装任务',
      workerids: 'W1008',
      plantime: Math.floor(new Date(2026, 4, 1, 9, 30, 45).getTime() / 1000),
    });
  });
});

describe('AddWorkPage', () => {
  // With type and customer given, the type row is gone and the customer is a plain DIV. The
  // approver is asked for under the task type followed by 创建.
  it('opened for 安装任务: preset title, fixed customer, its approver, and a body for that customer', async () => {
    const posts = recordPosts();
    mount(<AddWorkPage type="安装任务" customer={{ ids: 'CUDEMO1', name: '西湖演示客户', phone: '', address: '', floornumber: '' }} />);
    await settle();
    expect(screen.getByText('施工派单')).toBeTruthy();
    expect(screen.queryByTestId('task-type')).toBeNull();
    expect(screen.getByTestId('task-customer').tagName).toBe('DIV');
    expect(approverRow()).toContain('林晓峰');
    expect(posts.find((p) => p.path === '/app/Approval/GetApprovalWorker')?.body).toEqual({ companyids: 'C1001', projectname: '安装任务创建' });

    // Only the title is typed: type and customer come from the props, and the signed-in user is
    // the default for both worker and notify list.
    await type(document.querySelector('input[name="title"]')!, '安装橱柜');
    await tap(screen.getByText('发布任务'));
    await settle();
    expect(adds(posts)).toEqual([
      expect.objectContaining({ customerids: 'CUDEMO1', taskname: '安装任务', title: '安装橱柜', workerids: 'W1008', remindworkers: ['W1008'], mainids: '' }),
    ]);
    expect(lastToast()).toBe('操作成功!');
  });

  it('opened by route: no approver row, and the first check that fails is the only toast', async () => {
    const posts = recordPosts();
    mount(<AddWorkPage />);
    await settle();
    expect(screen.getByText('创建任务')).toBeTruthy();
    expect(screen.getByText('选择任务类型')).toBeTruthy();
    expect(approverRow()).toBeNull();
    // Counting first lets the slice hold just the toasts of this tap. Title, type and customer are
    // all missing, yet one message may appear.
    const before = Toast.history().length;
    await tap(screen.getByText('发布任务'));
    expect(Toast.history().slice(before)).toEqual(['请输入任务标题!']);
    expect(adds(posts)).toEqual([]);
  });

  // The picker is replaced by one that answers at once with the next entry of picks: 量尺任务 on the
  // first tap, 签单任务 on the second.
  it('a late approver reply of an earlier type does not come back after 签单任务 was picked', async () => {
    const picks = ['量尺任务', '签单任务'];
    vi.spyOn(JhPickerTool, 'showStringPicker').mockImplementation((_c, o) => {
      const t = picks.shift()!;
      o.clickCallBack?.(0, t as never);
    });
    const posts = recordPosts();
    mount(<AddWorkPage />);
    await settle();
    // No settle between the taps, so the second type is picked without waiting for the first one's
    // approver reply.
    await tap(screen.getByTestId('task-type'));
    await tap(screen.getByTestId('task-type'));
    await settle();
    // Proves that the earlier request really went out; without it, the missing approver row would
    // say nothing about late replies.
    expect(posts.some((p) => p.body.projectname === '量尺任务创建')).toBe(true);
    expect(screen.getByTestId('task-type').textContent).toContain('签单任务');
    expect(approverRow()).toBeNull();
  });

  // The list must arrive as an empty array, not be left out or fall back to the signed-in user.
  it('taking oneself off the notify list sends no one to notify', async () => {
    const posts = recordPosts();
    mount(<AddWorkPage type="量尺任务" customer={{ ids: 'CUDEMO1', name: '西湖演示客户', phone: '', address: '', floornumber: '' }} />);
    await settle();
    await type(document.querySelector('input[name="title"]')!, '量尺');
    await tap(screen.getByText('我自己'));
    await tap(screen.getByText('发布任务'));
    await settle();
    expect(adds(posts)).toEqual([expect.objectContaining({ remindworkers: [] })]);
  });
});

/**
 * Base record for the cases below, which override state, type or customer. An empty mainids marks
 * it as the first task of its flow; times are in seconds.
 */
const finished: WorkTaskRecord = {
  ids: 'WT_A',
  mainids: '',
  taskname: '量尺任务',
  title: '量尺',
  describe: '',
  plantime: 1_800_000_000,
  finishtime: 1_800_000_000,
  createat: 1_799_000_000,
  state: 3,
  customer: { ids: 'CUDEMO1', name: '西湖演示客户' },
  worker: { name: '郑凯' },
  department: { name: '销售部' },
};

describe('next step and details', () => {
  // Mounts the page with no task, with a task lacking a type, and with a usable one. The cleanup
  // between them keeps queries from finding the previous page.
  it('the next step joins the flow of its task, and refuses to go without one', async () => {
    const posts = recordPosts();
    mount(<WorkTaskNextPage />);
    await settle();
    await type(document.querySelector('input[name="title"]')!, '出方案');
    await tap(screen.getByText('任务转部'));
    expect(lastToast()).toBe('请选择任务类型!');
    cleanup();

    mount(<WorkTaskNextPage task={{ ...finished, taskname: '' }} />);
    await settle();
    expect(screen.queryByText('选择任务转部')).toBeNull();
    cleanup();

    // A real finished task of the seed, the first of its flow.
    const first = s.db
      .prepare(`SELECT ids FROM worktask WHERE workerid = 'W1008' AND mainids = '' AND state = 3 AND customerid = 'CUDEMO1' LIMIT 1`)
      .pluck()
      .get() as string | undefined;
    // Its mainids is empty, so the next step must carry this task's own ids as mainids.
    const task = { ...finished, ids: first ?? 'none' };
    mount(<WorkTaskNextPage task={task} />);
    await settle();
    expect(screen.getByText('上一个任务')).toBeTruthy();
    await type(document.querySelector('input[name="title"]')!, '出方案');
    await tap(screen.getByText('任务转部'));
    expect(lastToast()).toBe('请选择任务类型!');
    expect(adds(posts)).toEqual([]);
    // Uses the real picker: 确定 accepts the entry it opens on, which the body below shows to be
    // 量尺任务.
    await tap(screen.getByTestId('task-type'));
    await tap(screen.getByText('确定'));
    await tap(screen.getByText('任务转部'));
    await settle();
    expect(adds(posts)).toEqual([expect.objectContaining({ customerids: 'CUDEMO1', mainids: task.ids, taskname: '量尺任务', title: '出方案' })]);
    expect(lastToast()).toBe('转部成功!');
  });

  // The labels are compared as a whole list, so an extra button or a changed order fails too.
  it.each([
    [0, []],
    [2, []],
    [-1, []],
    [1, ['任务处理', '任务转交']],
    [3, ['转部']],
  ])('state %i offers %j', async (state, actions) => {
    mount(<WorkTaskDetailsPage task={{ ...finished, state, taskname: '其他任务' }} />);
    await settle();
    expect([...document.querySelectorAll('.task-action-label')].map((b) => b.textContent)).toEqual(actions);
    expect(approverRow()).toBeNull();
  });

  it("shows the customer stored on the task when the customer's own record cannot be read", async () => {
    mount(
      <WorkTaskDetailsPage
        task={{ ...finished, customer: { ids: 'CUDEMO2', name: '滨江演示客户', phone: '13911112222', address: '星耀城', floornumber: '2栋1单元' } }}
      />,
    );
    await settle();
    // Climbs from the heading to its card, so matching text elsewhere on the screen cannot satisfy
    // the check.
    const card = screen.getByText('涉及客户').closest('div')!.parentElement!;
    for (const text of ['滨江演示客户', '13911112222', '星耀城 2栋1单元']) expect(card.textContent).toContain(text);
  });

  it.each([
    ['量尺任务', 'MeasurePage'],
    ['保外维护任务', 'ListMaintainPage'],
  ])("a %s is handled on its stage's screen, never completed bare", async (taskname, page) => {
    const posts = recordPosts();
    mount(<WorkTaskDetailsPage task={{ ...finished, state: 1, taskname }} />);
    await settle();
    await tap(screen.getByText('任务处理'));
    // The stage's screen may take a while to appear after the tap, hence the longer timeout.
    expect(await screen.findByTestId(page, undefined, { timeout: 10000 })).toBeTruthy();
    expect(document.querySelector('.completion-sheet')).toBeNull();
    expect(posts.some((p) => p.path === '/app/WorkTask/StartFinish')).toBe(false);
  });

  it.each([
    ['without an opinion', '', '审核未通过'],
    ['with its opinion', '缺回访录音', '审核未通过，审批意见：缺回访录音'],
  ])('a returned completion reads as returned %s; sent again, the old decision goes', async (_n, opinion, line) => {
    // The check for 操作成功! searches the whole history, where a toast of an earlier test would also
    // match.
    Toast.clearHistory();
    const client = testClient(() => s);
    const staff = await tokenOf(s, '13805710008');
    // Builds the returned task through the server itself: add it, ask for completion, decide 2
    // with the opinion, then read the record back for the screen.
    const ids = (
      await client.post<{ ids: string }>(
        '/app/WorkTask/Add',
        {
          customerids: 'CUDEMO1',
          describe: '',
          files: [],
          mainids: '',
          remindworkers: [],
          taskname: '回访任务',
          title: '回访',
          workerids: 'W1008',
          plantime: Math.floor(Date.now() / 1000) + 86400,
        },
        staff,
      )
    ).data.ids;
    expect((await client.post('/app/WorkTask/StartFinish', { ids }, staff)).data).toEqual({ state: 0 });
    expect((await client.decide(ids, 2, opinion)).code).toBe(0);
    const task = (await client.post('/app/WorkTask/Get', { ids }, staff)).data as WorkTaskRecord;
    mount(<WorkTaskDetailsPage task={task} />);
    await settle();
    expect(screen.getByTestId('audit-result').textContent).toBe(line);
    // Sends the completion again through the sheet; the old result line must then vanish without a
    // new mount.
    await tap(screen.getByText('任务处理'));
    await tap(document.querySelector('.completion-sheet .sheet-confirm')!);
    await settle();
    expect(Toast.history()).toContain('操作成功!');
    expect(screen.queryByTestId('audit-result')).toBeNull();
  });

  // The contract check has to run before the sheet opens, so the toast appears and no sheet is
  // drawn.
  it('a signing task without contracts asks for one before the completion sheet', async () => {
    mount(<WorkTaskDetailsPage task={{ ...finished, state: 1, taskname: '签单任务', customer: { ids: 'CU00001' } }} />);
    await settle();
    expect(screen.getByText('当前客户暂无合同，请点击创建')).toBeTruthy();
    await tap(screen.getByText('任务处理'));
    expect(lastToast()).toBe('请选择合同！');
    expect(document.querySelector('.completion-sheet')).toBeNull();
  });
});

describe('the reminder calendar', () => {
  it('offers 提醒重设 only on the reminders the user made', async () => {
    mount(<RemindPage />);
    const given = await screen.findByText('店长交办：整理本周客户');
    const row = (el: HTMLElement) => el.closest('.remind-row')!;
    expect(row(given).querySelector('.remind-reset')).toBeNull();
    // Every row but the given one counts as the user's own. The length check keeps the loop from
    // passing on an empty list.
    const own = [...document.querySelectorAll('.remind-row')].filter((r) => r !== row(given));
    expect(own.length).toBeGreaterThan(0);
    for (const r of own) expect(r.querySelector('.remind-reset')).not.toBeNull();
  });
});
