// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../dev-backend/server';
import { Toast } from '../../shell/toast';
import { mount, recordPosts, settle, tap, type } from '../../test/screens';
import { AddPreparePage } from './AddPreparePage';
import { ListPreparePage } from './ListPreparePage';
import { ConstructionPage, uploadBody, uploadCheck } from './ConstructionPage';
import { buildButtons, ListConstructionPage } from './ListConstructionPage';
import { SignConstructionPage } from './SignConstructionPage';
import { ListMaintainPage, ListMaintainsPage } from './ListMaintainPage';
import { MaintainPage, MaintainsPage, serviceBody } from './MaintainPage';
import { AddInspectPage, inspectBody } from './AddInspectPage';
import { ListInspectPage } from './ListInspectPage';
import { AddMaintainPage, maintainCheck, type MaintainDraft } from './AddMaintainPage';
import { AddFeedbackPage, feedbackCheck } from './AddFeedbackPage';
import { DisposeFeedbackPage, finishBody } from './DisposeFeedbackPage';
import { feedbackButtons, ListFeedbackPage, overdue } from './ListFeedbackPage';
import { JhPickerTool } from '../../common';
import { resetStandIn, signInAs, startStandIn, testHook } from '../../test/standIn';
import { untilTrue } from '../../test/wait';
import { EDITED_ELSEWHERE } from '../../shell/http/contract';

/**
 * Assigned in beforeAll, so the helpers that read it can run only inside tests and hooks. Calling
 * newTask while the describe blocks are being collected would find it undefined.
 */
let s: StandIn;
/**
 * The default login. It belongs to worker W1008, which is why the expected bodies below name that
 * id wherever the signed-in user is filled in.
 */
const STAFF1 = '13805710008';
/**
 * Reaches the test backend's own control paths. The tests use it to make a given endpoint fail a
 * set number of times with a given message.
 */
const hook = (path: string, body: unknown = {}) => testHook(s, path, body);
/**
 * A function, not a value, so that the polling waits see messages shown after they began.
 */
const toasts = () => Toast.items().map((t) => t.text);
/** The screens handle what has arrived before each look. */
const settled = { before: settle };
/** A fresh task of the stage for W1008's demo customer. */
function newTask(taskname: string): string {
  // Takes up to six base-36 characters after the leading "0.", so a random "0.k3f9q2xx" gives the
  // id "WTTk3f9q2".
  const ids = `WTT${Math.random().toString(36).slice(2, 8)}`;
  // Copies the customer and worker columns from existing rows, so a task is consistent with the
  // demo data. If either row were absent the SELECT would be empty, and the insert would add
  // nothing without raising an error. The task starts open (state 1) at stage 0, and its title is
  // the same for each task type. The two placeholders are filled in order by the id and the type.
  s.db
    .prepare(
      `INSERT INTO worktask (ids, taskname, title, describe, plantime, createat, state, stagestate, customerid, customername, customerphone,
    customeraddress, customerfloornumber, createworkerid, workerid, departmentid, companyid, shopid)
    SELECT ?, ?, '备单标题', '备单说明', 4102000000, 1700000000, 1, 0, c.ids, c.name, c.phone, c.address, c.floornumber, w.ids, w.ids, w.departmentid, w.companyid, w.shopid
      FROM customer c, worker w WHERE c.ids = 'CUDEMO1' AND w.ids = 'W1008'`,
    )
    .run(ids, taskname);
  return ids;
}

// One server serves the whole file; what keeps the tests apart is the reset before each of them,
// not a new server.
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  // Puts back the environment values changed through vi.stubEnv. This runs once at the end, so
  // such values hold for the whole file.
  vi.unstubAllEnvs();
  await s.close();
});
// The data is reset before the sign-in, so the session is opened against the fresh state. A test
// that needs another user signs in again itself and replaces this one.
beforeEach(async () => {
  Toast.clearHistory();
  await resetStandIn(s);
  await signInAs(s, STAFF1);
});
// Unmounting matters because many checks query the whole document and would find the previous
// test's screen. Restoring mocks undoes spies such as the one on the category picker, but not
// globals replaced with vi.stubGlobal, so tests that replace `navigator` put it back themselves.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('installation rules', () => {
  // Each case is stage state, task state, expected buttons. Buttons need task state 1 together
  // with stage 0 or 1: an unknown stage 7 gives none, and neither does stage 0 while the task
  // state is -1.
  it.each([
    [0, 1, ['签到']],
    [1, 1, ['施工上传', '完工申请']],
    [2, 2, []],
    [3, 3, []],
    [7, 1, []],
    [0, -1, []],
  ])('a row in state %i (task %i) offers %j', (state, taskstate, buttons) => {
    expect(buildButtons(state, taskstate)).toEqual(buttons);
  });

  it.each([
    [{ Workername: '', progressrecord: '' }, '请输入施工人名称'],
    [{ Workername: '老王', progressrecord: '' }, '请输入施工记录'],
    [{ Workername: ' ', progressrecord: '铺地板' }, '请输入施工人名称'],
    [{ Workername: '老王', progressrecord: ' \u3000\n' }, '请输入施工记录'],
    [{ Workername: '老王', progressrecord: '铺地板' }, null],
  ])('progress %j stops at %s', (d, toast) => {
    // The files are empty in each case, so the passing one also shows that photos are not
    // required.
    expect(uploadCheck({ ...d, files: [] })).toBe(toast);
  });

  it('sends the address and floor run together and falls back to the row id', () => {
    // This row has no `worktaskid`, so its `ids` is sent in that place. In the next check the row
    // has both, and the tests there look only at the keys.
    expect(uploadBody({ Workername: 'a', progressrecord: 'b', files: ['u'] }, { ids: 'WT1', customer: { address: 'A栋', floornumber: '1203' } })).toEqual({
      Workername: 'a',
      adress: 'A栋1203',
      files: ['u'],
      progressrecord: 'b',
      worktaskid: 'WT1',
    });
    // Comparing the key arrays also fixes their order, and it shows that `adress` is present even
    // for a row without a customer.
    expect(Object.keys(uploadBody({ Workername: '', progressrecord: '', files: [] }, { ids: 'x', worktaskid: 'WT2' }))).toEqual([
      'Workername',
      'adress',
      'files',
      'progressrecord',
      'worktaskid',
    ]);
  });
});

// These tests change task rows directly in the database and then read the rendered list, so they
// cover the way from stored state to label and buttons.
describe('rows name their state and offer what the back-end accepts', () => {
  it.each([
    // [list, its screen, type, task state, stage state, label, buttons after 聊天 and 电话]
    ['我的备单', ListPreparePage, '备单任务', 0, 0, '审核中', ['详情']],
    ['我的备单', ListPreparePage, '备单任务', -1, 0, '未开始', ['详情']],
    ['保外维护', ListMaintainsPage, '保外维护任务', 0, 0, '审核中', ['详情']],
    ['我的施工', ListConstructionPage, '安装任务', 2, 1, '审核中', []],
    ['我的施工', ListConstructionPage, '安装任务', -1, 0, '未开始', []],
    ['我的施工', ListConstructionPage, '安装任务', 1, 0, '待安装', ['签到']],
  ] as const)('%s: a %s in task state %i', async (_name, List, taskname, state, stage, label, buttons) => {
    const id = newTask(taskname);
    // The address is unique to this test and serves as the marker by which the row is found among
    // the demo rows.
    s.db.prepare(`UPDATE worktask SET state = ?, stagestate = ?, customeraddress = '状态演示路1号' WHERE ids = ?`).run(state, stage, id);
    mount(<List />);
    // The list loads asynchronously, so the row is polled for. `settled` lets the screen process
    // replies before each look.
    await untilTrue(() => screen.queryAllByTestId('stage-row').some((r) => r.textContent!.includes('状态演示路1号')), settled);
    const row = screen.getAllByTestId('stage-row').find((r) => r.textContent!.includes('状态演示路1号'))!;
    expect(row.querySelector('.dl-row-title')!.textContent).toContain(label);
    // The first two buttons are dropped by position, so this also relies on 聊天 and 电话 coming
    // first.
    expect([...row.querySelectorAll('.dl-row-buttons button')].map((b) => b.textContent).slice(2)).toEqual(buttons);
  });

  /** A task of the stage whose completion its approver returned, at stage `stage`, with what its forms stored. */
  const returned = (taskname: string, stage: number, opinion: string, address: string): string => {
    // A returned task is open again: state 1 lets it be worked on, while auditstate 2 and the
    // opinion carry the decision shown on the row.
    const id = newTask(taskname);
    s.db
      .prepare(`UPDATE worktask SET state = 1, stagestate = ?, auditstate = 2, auditopinion = ?, customeraddress = ? WHERE ids = ?`)
      .run(stage, opinion, address, id);
    // An installation is returned at stage 1, which lies after the check-in, so it needs the
    // stored check-in that a real one would have. The other types are returned at stage 0 and get
    // no stored form here.
    if (taskname === '安装任务') {
      s.db.prepare('INSERT INTO delivery_form (worktaskid, form) VALUES (?, ?)').run(id, JSON.stringify({ sign: { adress: 'A栋1203', files: [] } }));
    }
    return id;
  };
  // Gives undefined while the row is not there, which lets the waits below poll with it instead of
  // catching an error.
  const rowAt = (address: string) => screen.queryAllByTestId('stage-row').find((r) => r.textContent!.includes(address));

  // The case with an empty opinion checks that the decision then stands alone, without the part
  // that introduces the opinion. The installation goes back to 安装中 and not to the check-in, so it
  // offers the upload and the completion again.
  it.each([
    // [list, its screen, type, stage once returned, opinion, label, decision line, buttons after 聊天 and 电话]
    ['我的备单', ListPreparePage, '备单任务', 0, '清单缺五金', '待处理', '审核未通过，审批意见：清单缺五金', ['备单']],
    ['保内维护', ListMaintainPage, '保内维护任务', 0, '', '待处理', '审核未通过', ['维护']],
    ['保外维护', ListMaintainsPage, '保外维护任务', 0, '缺照片', '待处理', '审核未通过，审批意见：缺照片', ['维护']],
    ['我的施工', ListConstructionPage, '安装任务', 1, '柜门不齐', '安装中', '审核未通过，审批意见：柜门不齐', ['施工上传', '完工申请']],
  ] as const)(
    '%s: a returned completion reads the decision and offers its form again',
    async (_name, List, taskname, stage, opinion, label, decision, buttons) => {
      returned(taskname, stage, opinion, '退回演示路2号');
      mount(<List />);
      await untilTrue(() => rowAt('退回演示路2号') !== undefined, settled);
      const row = rowAt('退回演示路2号')!;
      expect(row.querySelector('.dl-row-title')!.textContent).toContain(label);
      // With the optional chaining a missing decision line fails as undefined against the expected
      // text, not as a thrown error.
      expect(row.querySelector('[data-testid="audit-result"]')?.textContent).toBe(decision);
      expect([...row.querySelectorAll('.dl-row-buttons button')].map((b) => b.textContent).slice(2)).toEqual(buttons);
    },
  );

  // Follows one returned task through a second completion request: the database must leave the
  // returned state, and the list must then show the new state without the old decision.
  it('我的施工: 完工申请 on a returned installation sends it for approval again, and the row drops the old decision', async () => {
    const id = returned('安装任务', 1, '柜门不齐', '退回演示路3号');
    mount(<ListConstructionPage />);
    await untilTrue(() => rowAt('退回演示路3号') !== undefined, settled);
    await tap([...rowAt('退回演示路3号')!.querySelectorAll('button')].find((b) => b.textContent === '完工申请')!);
    // 完工申请 in the list asks for confirmation, so nothing is expected to happen until this tap.
    await tap(screen.getByText('确定'));
    await untilTrue(() => toasts().includes('操作成功!'), settled);
    // Both columns have to change together. State 2 alone would leave auditstate 2 in place, and
    // the row would still carry the old decision.
    expect(s.db.prepare('SELECT state, auditstate FROM worktask WHERE ids = ?').get(id)).toEqual({ state: 2, auditstate: 0 });
    // The row can be missing during the reload. The optional chain then yields undefined as a
    // whole, and the comparison with true turns that into "not yet".
    await untilTrue(() => rowAt('退回演示路3号')?.querySelector('.dl-row-title')!.textContent!.includes('审核中') === true, settled);
    // Read only after the new label has arrived, since the earlier rendering of the row still had
    // the decision.
    expect(rowAt('退回演示路3号')!.querySelector('[data-testid="audit-result"]')).toBeNull();
  });
});

describe('a returned form opens with what was sent', () => {
  // A complete staff reference, because MaintainPage takes the sent values back only when the
  // stored worker passes isStaff.
  const worker = { ids: 'W1009', name: '王丽', department_name: '销售部' };
  // Each case is a function of the audit state, so the same record can be mounted once as returned
  // and once as not. The stored values are identical in both, which leaves the audit state as the
  // only thing that can decide whether the field is filled.
  it.each([
    // [form, record, the field, its value once returned (audit 2), and otherwise]
    [
      '备单',
      (audit: number) => <AddPreparePage record={{ ids: 'WT1', worktaskid: 'WT1', state: 0, audit: { state: audit }, inventory: '实木地板 40㎡' }} />,
      '[name="inventory"]',
      '实木地板 40㎡',
    ],
    [
      '保内维护',
      (audit: number) => <MaintainPage record={{ ids: 'WT1', state: 0, audit: { state: audit }, title: '厨房漏水', solution: '换阀门', worker }} />,
      '[name="solution"]',
      '换阀门',
    ],
  ] as const)('%s', async (_n, form, field, value) => {
    mount(form(2));
    await settle();
    expect((document.querySelector(field) as HTMLInputElement).value).toBe(value);
    // Without this the first form would stay in the document, and querySelector would go on
    // finding its filled field.
    cleanup();
    mount(form(-1));
    await settle();
    expect((document.querySelector(field) as HTMLInputElement).value).toBe('');
  });

  // The three forms are mounted with a returned audit and then with audit state -1. The text is
  // compared in full, so both the decision and the joining words before the opinion are covered.
  it.each([
    ['备单', (audit: { state: number; opinion: string }) => <AddPreparePage record={{ ids: 'WT1', worktaskid: 'WT1', state: 0, audit }} />],
    ['施工上传', (audit: { state: number; opinion: string }) => <ConstructionPage record={{ ids: 'WT1', worktaskid: 'WT1', state: 1, audit }} />],
    ['保外维护', (audit: { state: number; opinion: string }) => <MaintainsPage record={{ ids: 'WT1', state: 0, audit }} />],
  ] as const)('%s shows the decision and its opinion once returned, nothing before', async (_n, form) => {
    mount(form({ state: 2, opinion: '缺五金清单' }));
    await settle();
    expect(screen.getByTestId('audit-result').textContent).toBe('审核未通过，审批意见：缺五金清单');
    cleanup();
    mount(form({ state: -1, opinion: '' }));
    await settle();
    // The absence is checked after settling, so that a line which appears late would still be
    // caught.
    expect(screen.queryByTestId('audit-result')).toBeNull();
  });

  it('a returned maintenance is sent again with the worker it named', async () => {
    const posts = recordPosts();
    // The stored worker is W1009 while the signed-in user is W1008. The id that is sent therefore
    // tells whether the draft was restored or started afresh with the user himself.
    mount(<MaintainPage record={{ ids: 'WT1', state: 0, audit: { state: 2 }, title: '厨房漏水', solution: '换阀门', details: '阀门老化', worker }} />);
    await settle();
    await tap(screen.getByText('确认提交'));
    await settle();
    // Only the request is examined, not its reply. A partial match is used because `finishtime`
    // comes from the moment the form was opened and differs on each run.
    expect(posts.find((p) => p.path === '/app/WorkTask/ServiceInEdit')?.body).toMatchObject({
      title: '厨房漏水',
      solution: '换阀门',
      details: '阀门老化',
      workerids: 'W1009',
    });
  });
});

describe('preparation', () => {
  it('a form opened without its row says where to come from', () => {
    // Mounted without a record, as happens when the route is opened directly.
    mount(<AddPreparePage />);
    expect(screen.getByTestId('needs-row').textContent).toContain('我的备单');
  });

  // The submission is two requests: saving the order and then completing the task. The test lets
  // the first succeed and the second fail once, so that the retry shows which of them is repeated.
  it('an order sends its exact body; a failed completion keeps the form and the retry completes only', async () => {
    const id = newTask('备单任务');
    const posts = recordPosts();
    mount(<ListPreparePage />);
    await untilTrue(() => screen.queryAllByTestId('stage-row').length > 0, settled);
    // The first row is taken to be the task just added; the exact body checked further down
    // confirms it by its id.
    const row = screen.getAllByTestId('stage-row')[0];
    expect(row.textContent).toContain('待处理');
    await tap(screen.getAllByText('备单')[0]);
    await untilTrue(() => screen.queryByText('备单标题') !== null, settled);
    await type(document.querySelector('[name="inventory"]')!, '地板 30㎡');
    // The failure is limited to one call, so the second tap on the same button gets through. The
    // saving endpoint is not touched.
    await hook('/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '服务器错误' });
    await tap(screen.getByText('确认备单'));
    await untilTrue(() => toasts().includes('服务器错误'), settled);
    // The form must stay open after the failure, or the user would have nowhere to retry from.
    expect(screen.getByTestId('AddPreparePage')).toBeTruthy();
    await tap(screen.getByText('确认备单'));
    await untilTrue(() => toasts().includes('操作成功!'), settled);
    await untilTrue(() => screen.queryByTestId('AddPreparePage') === null, settled);

    // Filtering down to exactly one saved order proves that the retry did not send an unchanged
    // form a second time.
    const orders = posts.filter((p) => p.path === '/app/WorkTask/PrepareOrder').map((p) => p.body);
    expect(orders).toEqual([
      // The form read from the list had no saved form yet: version 0.
      { auxiliary: '', customerids: 'CUDEMO1', files: [], inventory: '地板 30㎡', memo: '', remindworkers: ['W1008'], worktaskid: id, ids: '', version: 0 },
    ]);
    // Two completions with the same id: the one that failed and the retry.
    expect(posts.filter((p) => p.path === '/app/WorkTask/StartFinish').map((p) => p.body)).toEqual([{ ids: id }, { ids: id }]);
    // Back on the list, reloaded: the row awaits the approval of its completion and opens read-only.
    await untilTrue(() => !screen.getAllByTestId('stage-row')[0].textContent!.includes('待处理'), settled);
    // Completing does not finish the task by itself. The stored state is 0, which the list labels
    // 审核中.
    expect(s.db.prepare('SELECT state FROM worktask WHERE ids = ?').pluck().get(id)).toBe(0);
    await tap(screen.getAllByText('详情')[0]);
    await untilTrue(() => screen.queryByTestId('inventory') !== null, settled);
    expect(screen.getByTestId('inventory').textContent).toBe('地板 30㎡');
    // In read-only mode both the submit button and the block for choosing who is notified must be
    // gone.
    expect(screen.queryByText('确认备单')).toBeNull();
    expect(screen.queryByText('任务异常或者完成后通知对象')).toBeNull();
    await untilTrue(() => screen.queryByText('备单标题') !== null, settled);
  });

  // The counterpart of the test above: here the form changes between the two attempts, so the
  // retry must save once more before it completes. Otherwise the stored form would keep the older
  // text.
  it('an edit made after a failed completion is saved before the retry completes', async () => {
    const id = newTask('备单任务');
    const posts = recordPosts();
    mount(<AddPreparePage record={{ ids: id, worktaskid: id, state: 0, customer: { ids: 'CUDEMO1' } }} />);
    await untilTrue(() => screen.queryByText('备单标题') !== null, settled);
    await type(document.querySelector('[name="inventory"]')!, '地板');
    await hook('/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '服务器错误' });
    await tap(screen.getByText('确认备单'));
    await untilTrue(() => toasts().includes('服务器错误'), settled);
    await type(document.querySelector('[name="inventory"]')!, '地板 30㎡');
    await tap(screen.getByText('确认备单'));
    await untilTrue(() => toasts().includes('操作成功!'), settled);
    // Both endpoints are folded into one sequence. An order shows its inventory text, and a
    // completion, which has no such field, falls back to its path, so the four entries check the
    // contents and the order of the calls together.
    expect(posts.filter((p) => ['/app/WorkTask/PrepareOrder', '/app/WorkTask/StartFinish'].includes(p.path)).map((p) => p.body.inventory ?? p.path)).toEqual([
      '地板',
      '/app/WorkTask/StartFinish',
      '地板 30㎡',
      '/app/WorkTask/StartFinish',
    ]);
    // Looks at what was stored and not only at what was sent: the later text has replaced the
    // earlier one.
    const form = JSON.parse(s.db.prepare('SELECT form FROM delivery_form WHERE worktaskid = ?').pluck().get(id) as string) as { inventory: string };
    expect(form.inventory).toBe('地板 30㎡');
  });

  // Runs through two situations in one form. First a foreign save makes the form's version stale
  // and the save is refused; then the form's own save raises the version, and its next save must
  // still be accepted.
  it('a save refused because someone saved the form since reloads it; the form’s own earlier save does not refuse the next', async () => {
    const id = newTask('备单任务');
    // Reads the stored form from the database. It needs an existing row, so it is called only
    // after the insert below.
    const stored = () =>
      (JSON.parse(s.db.prepare('SELECT form FROM delivery_form WHERE worktaskid = ?').pluck().get(id) as string) as { inventory: string }).inventory;
    const inventory = () => document.querySelector<HTMLTextAreaElement>('[name="inventory"]')!;
    // Version 0 says that nothing had been saved yet when this form was opened.
    mount(<AddPreparePage record={{ ids: id, worktaskid: id, state: 0, customer: { ids: 'CUDEMO1' }, version: 0 }} />);
    await untilTrue(() => screen.queryByText('备单标题') !== null, settled);
    // Written straight to the database after the form has opened, this plays the part of another
    // user's save that the form does not know about.
    s.db
      .prepare('INSERT INTO delivery_form (worktaskid, form) VALUES (?, ?)')
      .run(id, JSON.stringify({ inventory: '瓷砖', auxiliary: '', memo: '', files: [] }));
    await type(inventory(), '地板');
    await tap(screen.getByText('确认备单'));
    await untilTrue(() => toasts().includes(EDITED_ELSEWHERE.msg), settled);
    // The reload replaces the text typed before the refusal with what the other user stored.
    await untilTrue(() => inventory().value === '瓷砖', settled);
    // The refused save must not have overwritten the other user's form.
    expect(stored()).toBe('瓷砖');

    await type(inventory(), '瓷砖 地板');
    // The save goes through and only the completion fails, so the form stays open with a version
    // that it raised itself.
    await hook('/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '服务器错误' });
    await tap(screen.getByText('确认备单'));
    await untilTrue(() => toasts().includes('服务器错误'), settled);
    // Changing the text forces another save on the retry. It succeeds only if the form has taken
    // over the version that resulted from its previous save.
    await type(inventory(), '瓷砖 地板 30㎡');
    await tap(screen.getByText('确认备单'));
    await untilTrue(() => toasts().includes('操作成功!'), settled);
    expect(stored()).toBe('瓷砖 地板 30㎡');
  });
});

describe('installation', () => {
  // Reads the task state and the stage state together, since the installation tests follow both.
  const row = (id: string) => s.db.prepare('SELECT state, stagestate FROM worktask WHERE ids = ?').get(id) as { state: number; stagestate: number };

  // Checks the requests rather than the rows: each tab has to send its own `state`, and tapping
  // the tab that is already open has to send it again.
  it('tabs ask for their state, and a re-tap reloads', async () => {
    const posts = recordPosts();
    mount(<ListConstructionPage />);
    await untilTrue(() => posts.some((p) => p.path === '/app/WorkTask/BuildGets'), settled);
    // The last label stands twice on purpose; the second tap hits the active tab and must cause a
    // reload. The tab text is trimmed because one label ends in a space.
    for (const label of ['待安装', '安装中', '审核中', '已完成', '已完成']) {
      await tap(screen.getAllByRole('tab').find((t) => t.textContent!.trim() === label)!);
      await settle();
    }
    // One request from opening the list and one from each of the five taps make six.
    await untilTrue(() => posts.filter((p) => p.path === '/app/WorkTask/BuildGets').length === 6, settled);
    // 全部 is sent as -1, then the four states follow as 0 to 3, and the re-tap repeats 3.
    expect(posts.filter((p) => p.path === '/app/WorkTask/BuildGets').map((p) => p.body.state)).toEqual([-1, 0, 1, 2, 3, 3]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '待安装', '安装中 ', '审核中', '已完成']);
  });

  it('checks in with the granted position, and the list reloads', async () => {
    newTask('安装任务');
    // Replaces the device position with one that answers at once with fixed coordinates, so the
    // result does not depend on the machine running the test.
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 30.2741, longitude: 120.1551 } }) },
    });
    const posts = recordPosts();
    mount(<ListConstructionPage />);
    await untilTrue(() => screen.queryAllByText('签到').length > 0, settled);
    const card = screen.getAllByTestId('stage-row').find((r) => r.textContent!.includes('待安装'))!;
    await tap([...card.querySelectorAll('button')].find((b) => b.textContent === '签到')!);
    // Latitude comes first and both numbers have six decimals, so 30.2741 becomes 30.274100. The
    // wait also covers the time the form needs to open.
    await untilTrue(() => (document.querySelector('[name="adress"]') as HTMLInputElement | null)?.value === '30.274100,120.155100', settled);
    await tap(screen.getByText('开始施工'));
    await untilTrue(() => screen.queryByTestId('SignConstructionPage') === null, settled);
    expect(toasts()).toContain('操作成功!');
    const sign = posts.find((p) => p.path === '/app/WorkTask/BuildSign')!.body;
    expect(sign).toMatchObject({ adress: '30.274100,120.155100', files: [] });
    // The id is taken from the request, because the card picked above is the first one waiting for
    // check-in and need not be the task added here.
    expect(row(sign.worktaskid as string).stagestate).toBe(1);
    // Reloaded on the result: the row it checked in is now under way.
    await untilTrue(() => posts.filter((p) => p.path === '/app/WorkTask/BuildGets').length === 2, settled);
    // The shared cleanup after each test restores spies but not stubbed globals.
    vi.unstubAllGlobals();
  });

  it('without a position the typed address is sent', async () => {
    const id = newTask('安装任务');
    // Calls the error callback, as a browser does when the position is denied, so the address can
    // come only from typing.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: (_: unknown, no: () => void) => no() } });
    const posts = recordPosts();
    mount(<SignConstructionPage record={{ ids: id, worktaskid: id, state: 0, customer: { name: '西湖演示客户' } }} />);
    await type(document.querySelector('[name="adress"]')!, 'A栋1203');
    await tap(screen.getByText('开始施工'));
    await untilTrue(() => toasts().includes('操作成功!'), settled);
    // The whole body is compared, so an additional field would fail the test too.
    expect(posts.find((p) => p.path === '/app/WorkTask/BuildSign')!.body).toEqual({ adress: 'A栋1203', files: [], worktaskid: id });
    vi.unstubAllGlobals();
  });

  // Here the tap sends a progress record first and the completion second. Repeating the first on a
  // retry would leave two records for one piece of work.
  it('a failed completion request keeps the form; the retry asks again without a second progress record', async () => {
    const id = newTask('安装任务');
    // Moves the task past the check-in, since uploads and completion belong to stage 1.
    s.db.prepare('UPDATE worktask SET stagestate = 1 WHERE ids = ?').run(id);
    const posts = recordPosts();
    mount(<ConstructionPage record={{ ids: id, worktaskid: id, state: 1, customer: { address: 'A栋', floornumber: '1203' } }} />);
    // Tapped on the empty form first: the check on the name stops it, so this tap adds no request
    // to the counts below.
    await tap(screen.getByText('完工申请'));
    expect(toasts()).toContain('请输入施工人名称');
    await type(document.querySelector('[name="Workername"]')!, '老王');
    await type(document.querySelector('[name="progressrecord"]')!, '铺地板');
    await hook('/__test/fail', { path: '/app/WorkTask/StartFinish', times: 1, msg: '服务器错误' });
    await tap(screen.getByText('完工申请'));
    await untilTrue(() => toasts().includes('服务器错误'), settled);
    // A failed completion must leave the stage where it was.
    expect(row(id).stagestate).toBe(1);
    expect(screen.getByTestId('ConstructionPage')).toBeTruthy();
    await tap(screen.getByText('完工申请'));
    await untilTrue(() => toasts().includes('操作成功!'), settled);
    // Counted over both attempts: the progress was posted once although the button went through
    // twice. The next check confirms the same in the database.
    expect(posts.filter((p) => p.path === '/app/WorkTask/BuildUpLoad')).toHaveLength(1);
    expect(s.db.prepare('SELECT COUNT(*) FROM build_progress WHERE worktaskid = ?').pluck().get(id)).toBe(1);
    expect(row(id)).toEqual({ state: 2, stagestate: 2 });
  });
});

describe('a stage form with nothing in it', () => {
  // Each form gets a field filled with blanks only, which has to be treated like an empty form.
  it.each([
    // [form, a field typed with blanks only, its button, the refusal, what is not sent]
    [
      '备单',
      () => <AddPreparePage record={{ ids: 'WT1', worktaskid: 'WT1', state: 0 }} />,
      '[name="inventory"]',
      '确认备单',
      '请填写备单信息!',
      '/app/WorkTask/PrepareOrder',
    ],
    ['保内维护', () => <MaintainPage record={{ ids: 'WT1', state: 0 }} />, '[name="solution"]', '确认提交', '请填写维护信息!', '/app/WorkTask/ServiceInEdit'],
    [
      '施工签到',
      () => <SignConstructionPage record={{ ids: 'WT1', worktaskid: 'WT1', state: 0 }} />,
      '[name="adress"]',
      '开始施工',
      '请填写签到地址或上传图片!',
      '/app/WorkTask/BuildSign',
    ],
  ] as const)('%s is refused before it is sent', async (_n, form, field, button, refusal, path) => {
    // The position is refused, because a granted one would fill the address of the check-in form
    // and make it valid.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: (_: unknown, no: () => void) => no() } });
    const posts = recordPosts();
    mount(form());
    await settle();
    await type(document.querySelector(field)!, ' \u3000 ');
    await tap(screen.getByText(button));
    await settle();
    expect(toasts()).toContain(refusal);
    // Neither the save nor the completion may be sent; a completion without its save would close
    // the task with no data.
    expect(posts.filter((p) => p.path === path || p.path === '/app/WorkTask/StartFinish')).toEqual([]);
    vi.unstubAllGlobals();
  });
});

describe('maintenance', () => {
  // The deadline carries 999 milliseconds so that rounding up would show as the following second.
  const d = {
    title: 't',
    solution: 's',
    details: 'd',
    deadline: new Date(2027, 0, 2, 10, 30, 59, 999),
    worker: { ids: 'W9', name: '王', department_name: '售后部' },
  };
  // The two lists differ in `state` alone, which belongs to the in-warranty body. The arrays are
  // compared in order, so the position of the keys counts as well.
  it.each([
    ['in', ['details', 'files', 'finishtime', 'ids', 'solution', 'state', 'title', 'workerids']],
    ['out', ['details', 'files', 'finishtime', 'ids', 'solution', 'title', 'workerids']],
  ] as const)('the %s-warranty body carries %j', (w, keys) => {
    const b = serviceBody(w, d, { ids: 'WT1' });
    expect(Object.keys(b)).toEqual(keys);
    // The expected value is built from the same time without milliseconds, which proves that the
    // fraction is cut off. Month 0 is January.
    expect(b).toMatchObject({ files: [], finishtime: Math.floor(new Date(2027, 0, 2, 10, 30, 59).getTime() / 1000), ids: 'WT1', workerids: 'W9' });
  });

  // Goes through the whole path from the list: open the form, fill it, save, complete, return and
  // reload.
  it('an in-warranty request is handled from the list, completed, and the list reloads', async () => {
    newTask('保内维护任务');
    const posts = recordPosts();
    mount(<ListMaintainPage />);
    await untilTrue(() => screen.queryAllByText('维护').length > 0, settled);
    const card = screen.getAllByTestId('stage-row').find((r) => r.textContent!.includes('待处理'))!;
    await tap([...card.querySelectorAll('button')].find((b) => b.textContent === '维护')!);
    await untilTrue(() => screen.queryByText('确认提交') !== null, settled);
    // Only the title is filled, which is enough because the form is refused only when all three
    // texts are blank.
    await type(document.querySelector('[name="title"]')!, '厨房漏水');
    await tap(screen.getByText('确认提交'));
    await untilTrue(() => screen.queryByText('确认提交') === null, settled);
    expect(toasts()).toContain('操作成功!');
    const edit = posts.find((p) => p.path === '/app/WorkTask/ServiceInEdit')!.body;
    expect(edit).toMatchObject({ title: '厨房漏水', state: 1, files: [], workerids: 'W1008' });
    // The id comes from the request, since the card opened above need not be the task added at the
    // start.
    const stored = edit.ids as string;
    // The `state` 1 in the body is not what the task ends up with: after the completion its own
    // state is 0, waiting for approval.
    expect(s.db.prepare('SELECT state FROM worktask WHERE ids = ?').pluck().get(stored)).toBe(0);
    // One load when the list opened and one after the form returned DONE.
    await untilTrue(() => posts.filter((p) => p.path === '/app/WorkTask/ServiceInGets').length === 2, settled);
  });

  // For these two roles the list has to ask without a worker id, so that tasks of other people in
  // their scope come back too.
  it.each([
    ['shop manager', '13805710002'],
    ['general manager', '13805710001'],
  ])("the %s's list holds the maintenance tasks of his scope, not only his own", async (_, login) => {
    newTask('保外维护任务');
    // Replaces the default sign-in from beforeEach, and has to come before the mount because the
    // list builds its request from the signed-in user.
    await signInAs(s, login);
    const posts = recordPosts();
    mount(<ListMaintainsPage />);
    await untilTrue(() => screen.queryAllByTestId('stage-row').some((r) => r.textContent!.includes('西湖演示客户')), settled);
    // The task added above belongs to W1008, so a manager sees it only if `workerids` is empty.
    expect(posts.find((p) => p.path === '/app/WorkTask/ServiceOutGets')!.body).toMatchObject({ workerids: '' });
  });

  // The opposite of the two managers above: this role's own id is put into the request, which
  // narrows the list to his tasks.
  it("a department manager's list asks for his own tasks", async () => {
    await signInAs(s, '13805710004');
    const posts = recordPosts();
    mount(<ListMaintainsPage />);
    await untilTrue(() => posts.some((p) => p.path === '/app/WorkTask/ServiceOutGets'), settled);
    expect(posts.find((p) => p.path === '/app/WorkTask/ServiceOutGets')!.body).toMatchObject({ workerids: 'W1004' });
  });

  // The record's worker has a name and a department but no id. That is enough here, because a done
  // form prints the stored texts and never builds a body from them.
  it('a done record shows the worker stored with it, read-only', async () => {
    const posts = recordPosts();
    mount(<MaintainsPage record={{ ids: 'WT1', state: 2, title: '换阀门', finishtime: 1800000000, worker: { name: '李师傅', department_name: '售后部' } }} />);
    expect(screen.getByText('李师傅')).toBeTruthy();
    expect(screen.getByText('售后部')).toBeTruthy();
    expect(screen.queryByText('更换')).toBeNull();
    expect(screen.queryByText('确认提交')).toBeNull();
    // The approver is requested even for a read-only form. Waiting for that request and its
    // handling keeps it from running on into the next test.
    await untilTrue(() => posts.some((p) => p.path === '/app/Approval/GetApprovalWorker'), settled);
    await settle();
  });
});

describe('the approver row', () => {
  // Each stage form names the approver of its own project: give each project its own person.
  it.each([
    ['preparation', () => <AddPreparePage record={{ ids: 'WT1', state: 1 }} />, '备单任务完成', 'W1005', '孙雅琪'],
    ['installation', () => <ConstructionPage record={{ ids: 'WT1', state: 1 }} />, '安装任务完成', 'W1006', '周建国'],
    ['in-warranty maintenance', () => <MaintainPage record={{ ids: 'WT1', state: 0 }} />, '保内维护任务完成', 'W1007', '吴婷婷'],
    ['out-of-warranty maintenance', () => <MaintainsPage record={{ ids: 'WT1', state: 0 }} />, '保外维护任务完成', 'W1003', '王海燕'],
  ])('the %s form asks for %s and shows its approver', async (_, form, project, workerid, name) => {
    // Giving each project a different person makes a mix-up visible: a form that asked for another
    // project would show another name.
    s.db.prepare(`UPDATE approval_project SET workerid = ? WHERE projectname = ?`).run(workerid, project);
    const posts = recordPosts();
    mount(form());
    await untilTrue(() => document.querySelector('.audit-view') !== null, settled);
    expect(document.querySelector('.audit-view')!.textContent).toBe(`审核人${name}`);
    // The exact list of projects also proves that the form asks once and not again on later
    // renders.
    expect(posts.filter((p) => p.path === '/app/Approval/GetApprovalWorker').map((p) => p.body.projectname)).toEqual([project]);
  });
});

describe('site inspections', () => {
  // The draft's customer CU2 differs from the CU1 of the edited record, so the result shows which
  // of the two is sent.
  const draft = { customer: { ids: 'CU2' }, files: [], startaddress: 'a', starttime: 5, finishaddress: '', finishtime: 0, memo: 'm' };
  // A new inspection takes the reminders passed in, here W1. An edit keeps those stored with the
  // record, here W7, and adds `version` and `ids` at the end of the body.
  it.each([
    ['a new one', undefined, ['customerids', 'files', 'finishaddress', 'finishtime', 'remindworkers', 'startaddress', 'starttime', 'memo'], ['W1']],
    [
      'an edit',
      { ids: 'PV1', remindworkers: ['W7'], customer: { ids: 'CU1' }, version: 3 },
      ['customerids', 'files', 'finishaddress', 'finishtime', 'remindworkers', 'startaddress', 'starttime', 'memo', 'version', 'ids'],
      ['W7'],
    ],
  ])('%s sends the customer shown and its own reminders', (_, record, keys, reminders) => {
    const b = inspectBody(draft, ['W1'], record);
    expect(Object.keys(b)).toEqual(keys);
    expect(b.customerids).toBe('CU2');
    expect(b.remindworkers).toEqual(reminders);
  });

  // Reduces the check-in and check-out buttons to pairs of text and disabled flag, so that their
  // joint state can be compared in one step.
  const signButtons = () =>
    ['签到时间', '退签时间'].map((l) => {
      const b = screen.getByText(l).parentElement!.querySelector('button')!;
      return [b.textContent, b.disabled];
    });
  // Runs one pass through the sign sheet and returns only after the sheet has closed, so the next
  // step cannot hit it by accident.
  const signVia = async (label: string, address: string) => {
    await tap(screen.getByText(label).parentElement!.querySelector('button')!);
    await untilTrue(() => screen.queryByTestId('sign-sheet') !== null, settled);
    await type(document.querySelector('[name="signaddress"]')!, address);
    await tap(screen.getByText('确定'));
    await untilTrue(() => screen.queryByTestId('sign-sheet') === null, settled);
  };

  // Covers the life of one inspection: check in, save, find it in the list, check out in a later
  // edit, save again.
  it('is recorded with a check-in and out, listed, and edited with its own reminders', async () => {
    const posts = recordPosts();
    mount(<AddInspectPage />);
    // Checking out is locked until there is a check-in. After the check-in the roles swap: the
    // first button is disabled and the second opens up.
    expect(signButtons()).toEqual([
      ['签到', false],
      ['未签到', true],
    ]);
    // Taken in whole seconds before the check-in, as a lower bound for the time the form will
    // send.
    const before = Math.floor(Date.now() / 1000);
    await signVia('签到时间', '西湖区');
    expect(signButtons()).toEqual([
      ['已签到', true],
      ['退签', false],
    ]);
    await type(document.querySelector('[name="memo"]')!, '墙面开裂');
    await tap(screen.getByText('确认提交'));
    await untilTrue(() => toasts().includes('添加成功!'), settled);
    const add = posts.find((p) => p.path === '/app/ProjectVisit/Add')!.body;
    // `finishtime` 0 stands for an inspection without a check-out, and the customer may be left
    // empty.
    expect(add).toMatchObject({ customerids: '', startaddress: '西湖区', finishtime: 0, remindworkers: ['W1008'], memo: '墙面开裂' });
    expect(Number.isInteger(add.starttime) && (add.starttime as number) >= before).toBe(true);
    // The add form is removed first, so the text found next can come only from the list and thus
    // from the backend.
    cleanup();

    mount(<ListInspectPage />);
    await untilTrue(() => screen.queryAllByTestId('inspect-row').some((r) => r.textContent!.includes('墙面开裂')), settled);
    const row = screen.getAllByTestId('inspect-row').find((r) => r.textContent!.includes('墙面开裂'))!;
    expect(row.textContent).toContain('项目巡查');
    await tap([...row.querySelectorAll('button')].find((b) => b.textContent === '编辑')!);
    await untilTrue(() => screen.queryByText('编辑巡检') !== null, settled);
    expect(screen.queryByText('项目进度')).toBeNull();
    expect(screen.queryByText('任务异常或者完成后通知对象')).toBeNull();
    // Only the check-out is added in this edit; the check-in and the memo have to come from the
    // stored record.
    await signVia('退签时间', '出门');
    await tap(screen.getByText('确认提交'));
    await untilTrue(() => toasts().includes('编辑成功!'), settled);
    const edit = posts.find((p) => p.path === '/app/ProjectVisit/Edit')!.body;
    // The id is the last key of an edit body, after the fields that it shares with a new
    // inspection.
    expect(Object.keys(edit).at(-1)).toBe('ids');
    expect(edit).toMatchObject({ startaddress: '西湖区', finishaddress: '出门', remindworkers: ['W1008'], memo: '墙面开裂' });
    // Returning from a saved edit must load the list a second time.
    await untilTrue(() => posts.filter((p) => p.path === '/app/ProjectVisit/Gets').length === 2, settled);
    // The check-out address was stored under the id that the edit named.
    expect(s.db.prepare('SELECT finishaddress FROM project_visit WHERE ids = ?').pluck().get(edit.ids)).toBe('出门');
  });
});

describe('maintenance appointment', () => {
  const me = { ids: 'W1', name: '王', department_name: '售后部' };
  // Starts from a draft that passes each check and lets a case override single fields, so that a
  // failure can be traced to the field it changed.
  const d = (p: Partial<MaintainDraft>): MaintainDraft => ({
    title: 't',
    taskname: '保内维护任务',
    customer: { ids: 'CU1' },
    due: new Date(),
    describe: '',
    files: [],
    worker: me,
    ...p,
  });
  // The last case overrides nothing and expects null, which proves that the base draft is valid.
  // The others break one field each.
  it.each([
    [{ title: '' }, '请输入任务标题!'],
    [{ title: '\u3000 \t' }, '请输入任务标题!'],
    [{ customer: {} }, '请选择涉及客户!'],
    [{ worker: { ids: '', name: '', department_name: '' } }, '请选择负责人!'],
    [{}, null],
  ])('%j stops at %s', (p, toast) => {
    expect(maintainCheck(d(p))).toBe(toast);
  });

  // Switching the task type must change the approver as well as the type that is sent, because
  // each type has its own approval project.
  it("books an out-of-warranty task for the visit's customer, with that type's approver", async () => {
    const posts = recordPosts();
    mount(<AddMaintainPage customer={{ ids: 'CUDEMO1', name: '西湖演示客户' }} />);
    await type(document.querySelector('[name="title"]')!, '厨房漏水');
    await tap(screen.getByRole('radio', { name: '保外维护任务' }));
    // Waits for the second approver request before publishing: the first belongs to the default
    // type, the second to the type just picked.
    await untilTrue(() => posts.filter((p) => p.path === '/app/Approval/GetApprovalWorker').length === 2, settled);
    expect(posts.filter((p) => p.path === '/app/Approval/GetApprovalWorker').map((p) => p.body.projectname)).toEqual(['保内维护任务完成', '保外维护任务完成']);
    await tap(screen.getByText('发布任务'));
    await untilTrue(() => toasts().includes('预约成功!'), settled);
    const add = posts.find((p) => p.path === '/app/WorkTask/Add')!.body;
    expect(add).toMatchObject({
      customerids: 'CUDEMO1',
      mainids: '',
      taskname: '保外维护任务',
      title: '厨房漏水',
      workerids: 'W1008',
      remindworkers: ['W1008'],
    });
    // The count of one shows that the tap on publish stored the task exactly once.
    expect(s.db.prepare(`SELECT COUNT(*) FROM worktask WHERE taskname = '保外维护任务' AND title = '厨房漏水'`).pluck().get()).toBe(1);
  });

  // Opened without a customer, the form must stop before sending. The title is filled so that the
  // earlier check on it does not hide the one on the customer.
  it('opened by its route it stops at the customer', async () => {
    mount(<AddMaintainPage />);
    await type(document.querySelector('[name="title"]')!, 'x');
    await tap(screen.getByText('发布任务'));
    expect(toasts()).toContain('请选择涉及客户!');
    // Lets the replies to requests made on opening be handled before the screen is unmounted.
    await settle();
  });
});

describe('problem feedback', () => {
  // The title is checked before the category, as the case with both empty shows. A title made of
  // blanks is refused like an empty one.
  it.each([
    [{ title: '', type: '' }, '请输入反馈标题！'],
    [{ title: '', type: '产品问题' }, '请输入反馈标题！'],
    [{ title: '门框掉漆', type: '' }, '请选择反馈问题类别！'],
    [{ title: ' ', type: '产品问题' }, '请输入反馈标题！'],
    [{ title: '\u3000\t', type: '产品问题' }, '请输入反馈标题！'],
  ])('a report %j stops at %s', (d, toast) => {
    expect(feedbackCheck(d)).toBe(toast);
  });

  // A fixed moment in Unix seconds that stands for the opening of the screen, so the cases do not
  // depend on the clock.
  const OPENED = 1_800_000_000;
  // The limits are exact: a deadline equal to the opening time is not overdue, one second earlier
  // is. A done report is compared with its own finish time instead, so finishing at the deadline
  // is in time and one second later is not. Another state, or a report without a deadline, gets no
  // mark.
  it.each([
    [{ state: 0, plantime: OPENED }, ''],
    [{ state: 0, plantime: OPENED - 1 }, '已超时'],
    [{ state: 1, plantime: OPENED - 9, finishtime: OPENED - 9 }, ''],
    [{ state: 1, plantime: OPENED - 9, finishtime: OPENED - 8 }, '已超时'],
    [{ state: 2, plantime: 0 }, ''],
    [{ state: 0 }, ''],
  ])('a report %j is marked %j', (r, mark) => {
    expect(overdue(r, OPENED)).toBe(mark);
  });

  // On tab 0 the user can only read, whatever the state. On tab 1 a pending report is handled and
  // a done one is read, while an unknown state such as 5 offers nothing.
  it.each([
    [0, 0, ['查看详情']],
    [1, 0, ['查看详情']],
    [5, 0, ['查看详情']],
    [0, 1, ['处理问题']],
    [1, 1, ['查看详情']],
    [5, 1, []],
  ])('a report in state %i on tab %i offers %j', (state, tab, buttons) => {
    expect(feedbackButtons(state, tab)).toEqual(buttons);
  });

  // The form is sent with as little as it accepts, which shows the default for each remaining
  // field.
  it('a report with a title and a category alone sends its exact body; the category picker opens at the last pick', async () => {
    const opened = Math.floor(Date.now() / 1000);
    const seen: (number | undefined)[] = [];
    // Stands in for the picker's dialog: it notes which entry the form asked to start at and
    // answers at once with the entry at index 3.
    vi.spyOn(JhPickerTool, 'showStringPicker').mockImplementation((_, o) => {
      seen.push(o.normalIndex);
      o.clickCallBack?.(3, o.data[3]);
    });
    const posts = recordPosts();
    mount(<AddFeedbackPage />);
    expect(screen.getByTestId('feedback-worker').textContent).toContain('店长');
    expect(screen.getByTestId('feedback-customer').textContent).toContain('请选择涉及客户');
    await tap(screen.getByText('确认提交'));
    expect(toasts()).toContain('请输入反馈标题！');
    await type(document.querySelector('[name="title"]')!, '门框掉漆');
    await tap(screen.getByText('确认提交'));
    expect(toasts()).toContain('请选择反馈问题类别！');
    await tap(screen.getByTestId('feedback-type'));
    await tap(screen.getByTestId('feedback-type'));
    // The first opening starts at entry 0. The second starts at 3, because the form remembered the
    // first answer.
    expect(seen).toEqual([0, 3]);
    expect(screen.getByTestId('feedback-type').textContent).toContain('产品问题');
    await tap(screen.getByText('确认提交'));
    await untilTrue(() => toasts().includes('提交成功!'), settled);
    const add = posts.find((p) => p.path === '/app/FeedBack/Add')!.body;
    expect(Object.keys(add)).toEqual([
      'WorkerIds',
      'customerids',
      'files',
      'memo',
      'plantime',
      'remindworkers',
      'reqworkerids',
      'solution',
      'title',
      'type',
      'remindtype',
    ]);
    // No worker and no customer were picked, so both are sent as empty strings. The signed-in user
    // is named as the one who raised the report and as the one to be reminded.
    expect(add).toMatchObject({
      WorkerIds: '',
      customerids: '',
      files: [],
      memo: '',
      remindworkers: ['W1008'],
      reqworkerids: 'W1008',
      solution: '',
      title: '门框掉漆',
      type: '产品问题',
      remindtype: 'app',
    });
    // Due a day after the form opened, so the new report is not overdue at once.
    expect(add.plantime).toBeGreaterThanOrEqual(opened + 86400);
    // The form's opening time lies between `opened` and now, so the deadline must lie between
    // these two bounds, each moved on by 86400 seconds.
    expect(add.plantime).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 86400);
    expect(s.db.prepare(`SELECT reqworkerid FROM feedback WHERE title = '门框掉漆'`).pluck().get()).toBe('W1008');
  });

  // A customer handed in by the calling screen is shown as plain text; the field for choosing one
  // must not exist, or the report could be moved to somebody else.
  it('from a customer screen the customer is fixed and sent', async () => {
    const posts = recordPosts();
    vi.spyOn(JhPickerTool, 'showStringPicker').mockImplementation((_, o) => {
      o.clickCallBack?.(0, o.data[0]);
    });
    mount(<AddFeedbackPage customer={{ ids: 'CUDEMO1', name: '西湖演示客户' }} />);
    expect(screen.queryByTestId('feedback-customer')).toBeNull();
    expect(screen.getByText('西湖演示客户')).toBeTruthy();
    await type(document.querySelector('[name="title"]')!, '备单少了');
    await tap(screen.getByTestId('feedback-type'));
    await tap(screen.getByText('确认提交'));
    await untilTrue(() => toasts().includes('提交成功!'), settled);
    expect(posts.find((p) => p.path === '/app/FeedBack/Add')!.body).toMatchObject({ customerids: 'CUDEMO1', type: '备单错误' });
  });

  // A pending report with each field filled, used by the tests of the finishing body and of the
  // read-only view.
  const report = {
    ids: 'FB1',
    title: '门框掉漆',
    type: '产品问题',
    memo: 'm',
    files: ['a', 'b'],
    plantime: 5,
    finishtime: 0,
    state: 0,
    solution: '',
    WorkerIds: 'W2',
    reqworkerids: 'W1',
    remindworkers: [{ ids: 'W1' }],
    customer: { ids: 'CU1', name: '张' },
  };
  it('the finishing body copies the report, the solution and the time, and nothing of its state', () => {
    // An additional display field is forced into the report through a cast. Neither it nor `state`
    // may turn up in the body, so the body must be built field by field and not by spreading the
    // report.
    const b = finishBody({ ...report, outstate: '已超时' } as typeof report, '', 99);
    expect(Object.keys(b)).toEqual([
      'WorkerIds',
      'customerids',
      'files',
      'memo',
      'plantime',
      'finishtime',
      'remindworkers',
      'reqworkerids',
      'solution',
      'title',
      'type',
      'ids',
    ]);
    // The solution and the finish time come from the arguments, here an empty text and 99, and
    // replace what the report held. The customer is reduced to its id.
    expect(b).toEqual({
      WorkerIds: 'W2',
      customerids: 'CU1',
      files: ['a', 'b'],
      memo: 'm',
      plantime: 5,
      finishtime: 99,
      remindworkers: [{ ids: 'W1' }],
      reqworkerids: 'W1',
      solution: '',
      title: '门框掉漆',
      type: '产品问题',
      ids: 'FB1',
    });
    // A report with nothing but its id still gives a complete body, with empty lists, an empty
    // customer and 0 as the deadline.
    expect(finishBody({ ids: 'FB2' }, 's', 1)).toMatchObject({ customerids: '', files: [], remindworkers: [], plantime: 0 });
  });

  it.each([
    ['pending', '', false],
    ['done', '已补漆', true],
  ])('reading a %s report shows the solution only when there is one, and no button', (_, solution, shown) => {
    mount(<DisposeFeedbackPage report={{ ...report, solution }} mode="2" />);
    // A missing element becomes null, so it cannot be confused with an element that is there but
    // empty.
    expect(screen.queryByTestId('solution')?.textContent ?? null).toBe(shown ? solution : null);
    expect(screen.queryByText('确认提交')).toBeNull();
    // The report has two files, and the counter shows them against the limit of nine.
    expect(screen.getByText('2/9')).toBeTruthy();
  });

  // Exercises the receiving side from end to end: swipe to the second tab, handle a report,
  // survive one failure, and find the row changed after the reload.
  it('a report addressed to the user is handled from 我收到的; a failure keeps the form, and the list then shows it done', async () => {
    // The demo report is addressed to W1009, so the default user would not find it under this tab.
    await signInAs(s, '13805710009');
    const posts = recordPosts();
    mount(<ListFeedbackPage />);
    await untilTrue(() => posts.some((p) => p.path === '/app/FeedBack/Gets'), settled);
    // A swipe to the left moves to 我收到的.
    const pages = document.querySelector('.swipe-pages')!;
    // The pointer moves 180 pixels to the left and only 15 down, so it counts as a horizontal
    // swipe. Wrapping both events in act lets the tab change render before the next check.
    await act(async () => {
      fireEvent.pointerDown(pages, { clientX: 300, clientY: 200 });
      fireEvent.pointerUp(pages, { clientX: 120, clientY: 215 });
    });
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    await untilTrue(() => screen.queryAllByText('处理问题').length > 0, settled);
    const gets = posts.filter((p) => p.path === '/app/FeedBack/Gets').map((p) => p.body);
    // Fixes the order of the keys in the list request, with the page number at the front.
    expect(Object.keys(gets[0])).toEqual(['pageindex', 'condition', 'workerids', 'state', 'customerids', 'reqworkerids']);
    // The user's id changes places between the tabs: the first asks for reports he raised, the
    // second for reports addressed to him, and the other field is empty each time.
    expect(gets.map((b) => [b.workerids, b.reqworkerids])).toEqual([
      ['', 'W1009'],
      ['W1009', ''],
    ]);
    const card = screen.getAllByTestId('stage-row').find((r) => r.textContent!.includes('踢脚线颜色不对'))!;
    expect(card.textContent).toContain('待处理');
    expect(card.textContent).toContain('问题类别：产品问题');
    await tap([...card.querySelectorAll('button')].find((b) => b.textContent === '处理问题')!);
    await untilTrue(() => screen.queryByTestId('DisposeFeedbackPage') !== null, settled);
    await type(document.querySelector('[name="solution"]')!, '已换货');
    // One failure of the finishing call; the second tap is let through.
    await hook('/__test/fail', { path: '/app/FeedBack/Finish', times: 1, msg: '服务器错误' });
    await tap(screen.getByText('确认提交'));
    await untilTrue(() => toasts().includes('服务器错误'), settled);
    expect(screen.getByTestId('DisposeFeedbackPage')).toBeTruthy();
    await tap(screen.getByText('确认提交'));
    await untilTrue(() => screen.queryByTestId('DisposeFeedbackPage') === null, settled);
    expect(toasts()).toContain('提交成功!');
    // Both attempts carry the same text, so the form kept what was typed when the first one
    // failed.
    expect(posts.filter((p) => p.path === '/app/FeedBack/Finish').map((p) => p.body.solution)).toEqual(['已换货', '已换货']);
    // The label changes only through the reload that follows a DONE result, so it is waited for
    // and not read at once.
    await untilTrue(
      () =>
        screen
          .getAllByTestId('stage-row')
          .find((r) => r.textContent!.includes('踢脚线颜色不对'))!
          .textContent!.includes('已完成'),
      settled,
    );
    expect(s.db.prepare(`SELECT solution FROM feedback WHERE ids = 'FBDEMO1'`).pluck().get()).toBe('已换货');
  });
});
