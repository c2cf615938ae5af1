/*
 * Drives tasks over HTTP through completion, return, repair and approval, and checks after each
 * step what the staff member reads. A task is created and its stage data stored, the completion is
 * sent, and `decide` then returns or approves it. The result is read twice, from the stage list
 * through `rowOf` and from the task itself through `taskOf`, since both must carry the same
 * decision. The tests share one server, with its data reset before each of them. A second test
 * covers returns without an opinion, for a completion and for a hand-over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { stageForms, startTestServer, testClient, type Reply } from '../testClient';

// A completion or hand-over the approver returns: the task and its stage row carry the decision
// and its opinion, and the row is back where its form and its completion work again.

let s: StandIn;
/**
 * The client gets a function rather than `s` itself, because `s` is assigned only in `beforeAll`,
 * after this line has run.
 */
const client = testClient(() => s);
const { post, as, tokens, decide } = client;
const STAFF1 = '13805710008';
const CUSTOMER = 'CUDEMO1';
const now = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Cases create tasks for the same customer and worker, so each one starts from reset data and a
// clean token store.
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

const { stageData, measure, plan, prepare, service } = stageForms(() => s, client, STAFF1, CUSTOMER);
const staff = () => as(STAFF1);
/**
 * The task is planned a day ahead for W1008, the worker who signs in as STAFF1, so one login
 * creates, fills and completes it. An empty `mainids` makes it a task of its own instead of a next
 * step of another.
 */
async function newTask(taskname: string): Promise<string> {
  const r = await post<{ ids: string }>(
    '/app/WorkTask/Add',
    {
      customerids: CUSTOMER,
      describe: '',
      files: [],
      mainids: '',
      remindworkers: [],
      taskname,
      title: `新${taskname}`,
      workerids: 'W1008',
      plantime: now() + 86400,
    },
    await staff(),
  );
  expect(r.code).toBe(0);
  return r.data.ids as string;
}
/**
 * The reply comes back unchecked, so a caller that relies on the completion being accepted must
 * look at `code` or `state` itself.
 */
const startFinish = async (ids: string): Promise<Reply<{ state: number }>> => post('/app/WorkTask/StartFinish', { ids }, await staff());
/**
 * The same body has to find a row before, during and after a decision, so -1 is sent for both
 * states to keep them from filtering. Only the first page of 100 is read.
 */
const listBody = { pageindex: 0, pagesize: 100, auditstate: -1, condition: {}, workerids: 'W1008', state: -1, customerids: '' };
type Row = { worktaskid: string; state: number; taskstate: number; audit: { state: number; opinion: string } };
/**
 * Matches on the task's id, not the row's own. A missing row gives undefined, which fails the
 * comparisons below instead of passing unnoticed.
 */
const rowOf = async (path: string, id: string): Promise<Row | undefined> =>
  (await post<{ list: Row[] }>(path, listBody, await staff())).data.list.find((r) => r.worktaskid === id);
const taskOf = async (ids: string) =>
  (await post('/app/WorkTask/Get', { ids }, await staff())).data as { state: number; audit: { state: number; opinion: string } };

describe('a returned completion', () => {
  // [task type, its stage list, the stage its row shows once returned, its form stored again]
  const stages: [string, string, number, ((id: string) => Promise<unknown>) | null][] = [
    ['量尺任务', '/app/WorkTask/RulerGets', 1, measure],
    ['方案任务', '/app/WorkTask/DesignGets', 2, plan],
    ['下单任务', '/app/WorkTask/PlaceOrderGets', 1, null],
    ['备单任务', '/app/WorkTask/PrepareOrderGets', 0, prepare],
    [
      '安装任务',
      '/app/WorkTask/BuildGets',
      1,
      async (worktaskid) => {
        const r = await post(
          '/app/WorkTask/BuildUpLoad',
          { worktaskid, Workername: '王师傅', progressrecord: '柜体返工', adress: '现场', files: [] },
          await staff(),
        );
        expect(r.code).toBe(0);
      },
    ],
    ['保内维护任务', '/app/WorkTask/ServiceInGets', 0, service('/app/WorkTask/ServiceInEdit')],
    ['保外维护任务', '/app/WorkTask/ServiceOutGets', 0, service('/app/WorkTask/ServiceOutEdit')],
  ];

  it.each(stages)('%s: its row reads the decision, its form and completion work again, and an approval is read too', async (taskname, path, open, again) => {
    // `stageData` is keyed by task type, so a type added to `stages` needs an entry there too.
    const id = await newTask(taskname);
    await stageData[taskname](id);
    // State 3 is reached only with the approval at the end of this test; a completion that got
    // there at once would leave nothing to return.
    expect((await startFinish(id)).data.state).not.toBe(3);
    expect((await rowOf(path, id))?.audit).toEqual({ state: 0, opinion: '' });

    expect((await decide(id, 2, '请补拍厨房')).code).toBe(0);
    // The row's own `state` depends on the type while `taskstate` is 1 for all: a returned 方案任务
    // shows stage 2, a returned 备单任务 stage 0.
    expect(await rowOf(path, id)).toMatchObject({ state: open, taskstate: 1, audit: { state: 2, opinion: '请补拍厨房' } });
    expect(await taskOf(id)).toMatchObject({ state: 1, audit: { state: 2, opinion: '请补拍厨房' } });

    // 下单任务 has null here and is completed again without storing a form.
    await again?.(id);
    const resent = await startFinish(id);
    expect(resent.code).toBe(0);
    // Neither 1, the state of a returned task, nor 3, that of an approved one, is accepted: the
    // second completion must be waiting for a decision again.
    expect([0, 2]).toContain(resent.data.state);
    // Sending it again must wipe the earlier decision: the row goes from state 2 with 请补拍厨房 back
    // to 0 with an empty opinion.
    expect((await rowOf(path, id))?.audit).toEqual({ state: 0, opinion: '' });

    expect((await decide(id, 1, '可以')).code).toBe(0);
    expect(await taskOf(id)).toMatchObject({ state: 3, audit: { state: 1, opinion: '可以' } });
  });

  it('reads as returned without an opinion, for a completion and for a hand-over', async () => {
    const done = await newTask('保外维护任务');
    await stageData['保外维护任务'](done);
    await startFinish(done);
    expect((await decide(done, 2, '')).code).toBe(0);
    expect(await taskOf(done)).toMatchObject({ state: 1, audit: { state: 2, opinion: '' } });

    // 其他任务 needs no stage data here, because it is handed over to W1009 and never completed.
    const handed = await newTask('其他任务');
    expect((await post('/app/WorkTask/TaskTransferWorker', { memo: '出差', transferworkerids: 'W1009', worktaskid: handed }, await staff())).code).toBe(0);
    expect((await taskOf(handed)).audit.state).toBe(0);
    // A hand-over is decided under the id of its own transfer row, not the task's, so that id is
    // looked up in the table first.
    const transfer = s.db.prepare('SELECT ids FROM worktask_transfer WHERE worktaskid = ?').pluck().get(handed) as string;
    expect((await decide(transfer, 2, '')).code).toBe(0);
    // The decision was made on the transfer, yet it must be readable on the task, which is back in
    // state 1 as after a returned completion.
    expect(await taskOf(handed)).toMatchObject({ state: 1, audit: { state: 2, opinion: '' } });
  });
});
