// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { mount, recordPosts, settle, tap } from '../test/screens';
import type { MeasureRecord } from './api';
import { FinishMeasurePage } from './FinishMeasurePage';
import { FinishDesignPage } from './FinishDesignPage';
import { ReviewMeasurePage } from './ReviewMeasurePage';
import { ScheduleDesignPage } from './ScheduleDesignPage';
import { MeasurePage } from './MeasurePage';
import { ListDesignPage } from './ListDesignPage';
import { AppointMeasurePage } from './AppointMeasurePage';
import { JhPickerTool } from '../common';
import { Toast } from '../shell/toast';
import { resetStandIn, signInAs, startStandIn } from '../test/standIn';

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
// Unmounts what a test rendered, so queries in the next one find only its own elements, and gives
// back `JhPickerTool.showDatePicker`, which the appointment test replaces.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A measuring record of W1008 in the stage given (a booked one made from one to handle), as the list hands it over. */
function record(stage: 1 | 3): MeasureRecord {
  // Stage 1 takes a task still at stagestate 0 and moves it to 1 in the database below, so the
  // stored task agrees with the record the page gets; stage 3 is taken as found. When no row fits,
  // `get` gives undefined and reading its fields throws.
  const t = s.db
    .prepare(`SELECT ids, shopid, customername FROM worktask WHERE workerid = 'W1008' AND taskname = '量尺任务' AND stagestate = ? AND state IN (1, 3) LIMIT 1`)
    .get(stage === 1 ? 0 : 3) as { ids: string; shopid: string; customername: string };
  if (stage === 1) s.db.prepare('UPDATE worktask SET stagestate = 1 WHERE ids = ?').run(t.ids);
  return { ids: 'RU' + t.ids, worktaskid: t.ids, state: stage, customer: { name: t.customername }, condition: { shopid: t.shopid } };
}

/**
 * Queried anew on each call, since a re-render or a reopened sheet may replace the elements.
 */
const rows = () => screen.getAllByRole('listitem');
const ticked = () => rows().map((r) => r.querySelector('.adm-checkbox-checked') !== null);
/**
 * The tests look at the first three rows, so this returns only once more than two are there.
 */
const openSheet = async () => {
  await tap(screen.getByRole('button', { name: '项目核对表' }));
  await waitFor(() => expect(rows().length).toBeGreaterThan(2));
};
/**
 * Statuses of the last post to `path`, in the order sent: 1 for a ticked item, 0 for one left
 * open. Waits for the post first, as tapping the button does not mean the request has gone out.
 */
async function sent(posts: ReturnType<typeof recordPosts>, path: string): Promise<number[]> {
  await waitFor(() => expect(posts.some((p) => p.path === path)).toBe(true));
  return (posts.filter((p) => p.path === path).at(-1)!.body.rulercheck as { status: number }[]).map((c) => c.status);
}

describe('the checklist sheet', () => {
  it('re-measuring: × drops pending ticks, so the sheet shows exactly what is sent', async () => {
    await signInAs(s, '13805710008');
    const posts = recordPosts();
    mount(<ReviewMeasurePage record={record(3)} />);
    await openSheet();
    await tap(rows()[0]);
    await tap(rows()[1]);
    await tap(screen.getByRole('button', { name: '确定' }));
    await openSheet();
    // Rows 0 and 1 were confirmed with 确定; this tap unticks row 0 and 关闭 drops it. The sheet
    // therefore opens again as true, true, false, and the same 1, 1, 0 is what gets posted.
    await tap(rows()[0]);
    await tap(screen.getByRole('button', { name: '关闭' }));
    await openSheet();
    expect(ticked().slice(0, 3)).toEqual([true, true, false]);
    await tap(screen.getByRole('button', { name: '关闭' }));
    // A blank description is refused before anything is sent, so one is filled in to let the post
    // through.
    await act(async () => {
      fireEvent.change(screen.getByLabelText('复尺说明1'), { target: { value: '阳台' } });
    });
    await tap(screen.getByRole('button', { name: '完成复尺' }));
    expect((await sent(posts, '/app/RulerAfter/Add')).slice(0, 3)).toEqual([1, 1, 0]);
  });

  it('on-site measuring: × keeps the toggles for the next opening, and only ✓ applies them', async () => {
    await signInAs(s, '13805710008');
    const posts = recordPosts();
    mount(<FinishMeasurePage record={record(1)} />);
    await openSheet();
    await tap(rows()[1]);
    await tap(screen.getByRole('button', { name: '关闭' }));
    await openSheet();
    // Unlike the re-measuring sheet, the tick on row 1 is still shown after 关闭. It was never
    // confirmed, though, so the statuses posted at the end are all 0.
    expect(ticked().slice(0, 2)).toEqual([false, true]);
    await tap(screen.getByRole('button', { name: '关闭' }));
    await act(async () => {
      fireEvent.change(screen.getByLabelText('量尺说明1'), { target: { value: '客厅' } });
    });
    await tap(screen.getByRole('button', { name: '完成量尺' }));
    expect((await sent(posts, '/app/WorkTask/RulerAdd')).every((x) => x === 0)).toBe(true);
  });
});

describe('the measuring draft', () => {
  it('keeps the checklist ticks with the measurements over a reload', async () => {
    await signInAs(s, '13805710008');
    // Taken once and mounted twice: a second `record(1)` would look for another task at stagestate
    // 0, and the draft belongs to this one.
    const r = record(1);
    mount(<FinishMeasurePage record={r} />);
    await openSheet();
    await tap(rows()[1]);
    await tap(screen.getByRole('button', { name: '确定' }));
    await act(async () => {
      fireEvent.change(screen.getByLabelText('量尺说明1'), { target: { value: '客厅' } });
    });
    await tap(screen.getByRole('button', { name: '临时保存' }));
    // Unmounting stands for the reload: the component's state is gone, so what the second mount
    // shows must come from the saved draft.
    cleanup();
    mount(<FinishMeasurePage record={r} />);
    await waitFor(() => expect((screen.getByLabelText('量尺说明1') as HTMLTextAreaElement).value).toBe('客厅'));
    await openSheet();
    expect(ticked().slice(0, 3)).toEqual([false, true, false]);
  });
});

describe('the measuring appointment', () => {
  it('a time already gone is refused with a word and nothing is sent', async () => {
    await signInAs(s, '13805710008');
    const r = record(1);
    const posts = recordPosts();
    // The picker answers at once with a moment three hours back, so no dialog has to be worked and
    // the page itself has to turn the time down.
    vi.spyOn(JhPickerTool, 'showDatePicker').mockImplementation((_, o) => {
      o?.clickCallback?.(new Date(Date.now() - 3 * 3600_000), '');
    });
    mount(<AppointMeasurePage record={r} />);
    await tap(screen.getByTestId('appoint-time'));
    await tap(screen.getByRole('button', { name: '提交' }));
    expect(Toast.history().at(-1)).toBe('预约时间不能早于当前时间');
    expect(posts.some((p) => p.path === '/app/WorkTask/RulerOrder')).toBe(false);
  });
});

describe('the work calendar (工期查看)', () => {
  // Seconds, as the stored times are; `Date` values are divided by 1000 before they go into the
  // database.
  const DAY = 86400;
  // Local midnight `offset` days from today. `setDate` steps by calendar days, so it carries over
  // month ends and keeps to midnight where the clocks change, which adding multiples of 24 hours
  // would not.
  const midnight = (offset: number) => {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    d.setDate(d.getDate() + offset);
    return d;
  };
  // Built from the local date parts to match the calendar's `data-day`; `toISOString` would give
  // the UTC date, which can be a neighbouring day.
  const day = (offset: number) => {
    const d = midnight(offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  /** A design of W1010's: stored schedule and stage as the stand-in keeps them. */
  function design(ids: string, start: number, days: number, stage: 1 | 3): void {
    // Department, company and shop are copied from W1010's worker row, so the design falls in the
    // same scope as that worker. The address is made from `ids` (WTAHEAD gives WTAHEAD路), which is
    // the text the tests look for on the screen.
    s.db
      .prepare(
        `INSERT INTO worktask (ids, taskname, title, plantime, createat, state, stagestate, customerid, customername, customeraddress,
      createworkerid, workerid, departmentid, companyid, shopid)
      SELECT ?, '方案任务', '方案', ?, ?, ?, ?, 'CUDEMO1', '西湖演示客户', ?, 'W1008', w.ids, w.departmentid, w.companyid, w.shopid FROM worker w WHERE w.ids = 'W1010'`,
      )
      .run(ids, start, start - DAY, stage === 3 ? 3 : 1, stage, `${ids}路`);
    s.db
      .prepare("INSERT INTO design_stage (worktaskid, starttime, days, memo, design) VALUES (?, ?, ?, '', ?)")
      .run(ids, start, days, stage === 3 ? '[]' : null);
  }

  it('marks the days of designs scheduled ahead and under way, not those finished', async () => {
    // Clears W1010's existing designs, so the count of two and the marks below come from the three
    // added here alone.
    s.db.prepare(`DELETE FROM worktask WHERE workerid = 'W1010' AND taskname = '方案任务'`).run();
    const now = Math.floor(Date.now() / 1000);
    design('WTAHEAD', Math.floor(midnight(8).getTime() / 1000) + 10 * 3600, 2, 1); // days 8…10
    design('WTUNDERWAY', now - 60, 5, 1); // started: today…5
    design('WTDONE', Math.floor(midnight(-3).getTime() / 1000) + 9 * 3600, 2, 3); // days -3…-1, finished
    await signInAs(s, '13805710010');
    mount(<ScheduleDesignPage />);
    await waitFor(() => expect(screen.getAllByTestId('schedule-design')).toHaveLength(2), { timeout: 10000 });
    expect(screen.getAllByTestId('schedule-design').map((x) => x.textContent)).toEqual([
      expect.stringContaining('WTAHEAD路'),
      expect.stringContaining('WTUNDERWAY路'),
    ]);
    // Gives undefined when the grid has no cell for that day, which is why the offsets are
    // filtered by existing cells before they are compared.
    const marked = (offset: number) => document.querySelector(`[data-day="${day(offset)}"]`)?.hasAttribute('data-mark');
    // Only the days the shown month's grid holds are asked about.
    const asked = [-2, -1, 0, 2, 5, 6, 7].filter((o) => document.querySelector(`[data-day="${day(o)}"]`));
    // WTUNDERWAY runs from today and ends within day 5, so 0, 2 and 5 are marked while 6 and 7 are
    // not; WTAHEAD begins only on day 8. Days -2 and -1 are covered by WTDONE alone, which is
    // finished and leaves no mark.
    const expected: Record<number, boolean> = { [-2]: false, [-1]: false, 0: true, 2: true, 5: true, 6: false, 7: false };
    expect(asked.map((o) => [o, marked(o)])).toEqual(asked.map((o) => [o, expected[o]]));
  });

  it.each([
    ['the shop manager', '13805710002', true],
    ['the department manager', '13805710005', false],
    ['another employee', '13805710008', false],
  ])("%s's calendar holds the design as his design list does", async (_, login, sees) => {
    design('WTSCOPE', Math.floor(Date.now() / 1000) - 60, 3, 1);
    await signInAs(s, login);
    const posts = recordPosts();
    mount(<ScheduleDesignPage />);
    // Two of the three cases expect the design to be absent, and absence cannot be waited for. The
    // test waits for the list request instead and lets the page settle before looking.
    await waitFor(() => expect(posts.some((p) => p.path === '/app/WorkTask/DesignGets')).toBe(true));
    await settle();
    expect(screen.queryAllByTestId('schedule-design').some((x) => x.textContent!.includes('WTSCOPE路'))).toBe(sees);
  });
});

describe('stage rows offer what the back-end accepts', () => {
  it.each([
    ['我的量尺', '预约', MeasurePage, '量尺任务', 'measure-row'],
    ['我的方案', '排期', ListDesignPage, '方案任务', 'design-row'],
  ] as const)('%s: a task not started reads 未开始 and offers no %s', async (_n, action, List, taskname, rowId) => {
    const id = s.db
      .prepare(`SELECT ids FROM worktask WHERE workerid = 'W1008' AND taskname = ? AND state = 1 AND stagestate = 0 LIMIT 1`)
      .pluck()
      .get(taskname) as string;
    // Only `state` becomes -1, while stagestate stays 0; the new address is the text by which the
    // row is found.
    s.db.prepare(`UPDATE worktask SET state = -1, customeraddress = '未开始演示路' WHERE ids = ?`).run(id);
    await signInAs(s, '13805710008');
    mount(<List />);
    const row = async () => {
      await waitFor(() => expect(screen.getAllByTestId(rowId).some((r) => r.textContent!.includes('未开始演示路'))).toBe(true), { timeout: 10000 });
      return screen.getAllByTestId(rowId).find((r) => r.textContent!.includes('未开始演示路'))!;
    };
    const idle = await row();
    expect(idle.textContent).toContain('未开始');
    expect([...idle.querySelectorAll('button')].map((b) => b.textContent)).not.toContain(action);
    // Once started, the same row offers it.
    cleanup();
    // Nothing but `state` changes between the two mounts, so the button's appearance follows from
    // it.
    s.db.prepare('UPDATE worktask SET state = 1 WHERE ids = ?').run(id);
    mount(<List />);
    expect([...(await row()).querySelectorAll('button')].map((b) => b.textContent)).toContain(action);
  });

  it.each([
    [
      '开始量尺',
      (audit: number) => (
        <FinishMeasurePage
          record={{
            ids: 'RUWT1',
            worktaskid: 'WT1',
            state: 1,
            audit: { state: audit, opinion: '缺厨房尺寸' },
            startruler: { ruler: [{ describe: '客厅 5.2m', files: [] }] },
          }}
        />
      ),
      '量尺说明1',
      '客厅 5.2m',
    ],
    [
      '方案上传',
      (audit: number) => (
        <FinishDesignPage
          record={{ worktaskid: 'WT1', state: 2, audit: { state: audit, opinion: '缺厨房尺寸' }, design: [{ describe: '平面布置', files: [] }] }}
        />
      ),
      '设计说明1',
      '平面布置',
    ],
  ] as const)('%s: a returned form opens with what was sent and why it came back, any other empty', async (_n, form, field, value) => {
    await signInAs(s, '13805710008');
    // Both mounts get the same record except for the audit state: 2 brings back the description
    // sent and the opinion, -1 leaves the field empty and shows no decision, although the record
    // still carries both.
    mount(form(2));
    expect(((await screen.findByLabelText(field)) as HTMLInputElement).value).toBe(value);
    expect(screen.getByTestId('audit-result').textContent).toBe('审核未通过，审批意见：缺厨房尺寸');
    cleanup();
    mount(form(-1));
    expect(((await screen.findByLabelText(field)) as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('audit-result')).toBeNull();
  });

  // The forms are functions because this table is built while tests are collected, before
  // `beforeAll` has set `s`; `record(3)` needs the database.
  it.each([
    // [form, its button, the refusal]
    ['开始量尺', () => <FinishMeasurePage record={{ ids: 'RUWT1', worktaskid: 'WT1', state: 1 }} />, '量尺说明1', '完成量尺', '量尺说明不能为空!'],
    ['方案上传', () => <FinishDesignPage record={{ worktaskid: 'WT1', state: 2 }} />, '设计说明1', '完成设计方案', '请填写设计说明!'],
    ['复尺', () => <ReviewMeasurePage record={record(3)} />, '复尺说明1', '完成复尺', '复尺说明不能为空!'],
  ] as const)('%s: an item whose description is blank is refused before anything is sent', async (_n, form, field, button, refusal) => {
    await signInAs(s, '13805710008');
    Toast.clearHistory();
    const posts = recordPosts();
    mount(form());
    await act(async () => {
      // Two ordinary spaces around an ideographic one, the kind a Chinese keyboard types: text
      // that is not empty but still has to count as blank.
      fireEvent.change(await screen.findByLabelText(field), { target: { value: ' \u3000 ' } });
    });
    await tap(screen.getByRole('button', { name: button }));
    await settle();
    expect(Toast.items().map((t) => t.text)).toContain(refusal);
    // These two paths are left out of the check; any other post, the form's own submission
    // included, fails it.
    expect(posts.map((p) => p.path).filter((p) => p !== '/app/ProjectCheck/Get' && p !== '/app/Approval/GetApprovalWorker')).toEqual([]);
  });

  it.each([
    // [list, its screen, type, stage once returned, opinion, label, decision line, the form it offers again, row]
    ['我的量尺', MeasurePage, '量尺任务', 1, '客厅尺寸不全', '已预约', '审核未通过，审批意见：客厅尺寸不全', '开始量尺', 'measure-row'],
    ['我的方案', ListDesignPage, '方案任务', 2, '', '设计中', '审核未通过', '方案上传', 'design-row'],
  ] as const)(
    '%s: a returned completion reads the decision and offers its form again',
    async (_n, List, taskname, stage, opinion, label, decision, action, rowId) => {
      const id = s.db.prepare(`SELECT ids FROM worktask WHERE workerid = 'W1008' AND taskname = ? AND state = 1 LIMIT 1`).pluck().get(taskname) as string;
      // The stage goes to where the form is offered, 1 for measuring and 2 for design, with
      // auditstate 2 for returned. The second case has an empty opinion, so its decision line ends
      // at 审核未通过 without the 审批意见 part.
      s.db
        .prepare(`UPDATE worktask SET stagestate = ?, auditstate = 2, auditopinion = ?, customeraddress = '退回演示路' WHERE ids = ?`)
        .run(stage, opinion, id);
      await signInAs(s, '13805710008');
      mount(<List />);
      await waitFor(() => expect(screen.getAllByTestId(rowId).some((r) => r.textContent!.includes('退回演示路'))).toBe(true), { timeout: 10000 });
      const row = screen.getAllByTestId(rowId).find((r) => r.textContent!.includes('退回演示路'))!;
      expect(row.querySelector('.md-row-head')!.textContent).toContain(label);
      expect(row.querySelector('[data-testid="audit-result"]')?.textContent).toBe(decision);
      expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toContain(action);
    },
  );

  it.each([
    ['我的量尺', 0, MeasurePage, '量尺任务', 'measure-row'],
    ['我的方案', 0, ListDesignPage, '方案任务', 'design-row'],
    ['我的量尺', 2, MeasurePage, '量尺任务', 'measure-row'],
    ['我的方案', 2, ListDesignPage, '方案任务', 'design-row'],
  ] as const)('%s: a row whose task is in state %i reads 审核中 and offers only its details', async (_n, taskState, List, taskname, rowId) => {
    const id = s.db.prepare(`SELECT ids FROM worktask WHERE workerid = 'W1008' AND taskname = ? AND state = 1 LIMIT 1`).pluck().get(taskname) as string;
    // Stagestate 2 with auditstate 0 reads as 审核中 whether the task's own state is 0 or 2, so both
    // are tried on both lists.
    s.db.prepare(`UPDATE worktask SET state = ?, stagestate = 2, auditstate = 0, customeraddress = '待审演示路' WHERE ids = ?`).run(taskState, id);
    await signInAs(s, '13805710008');
    mount(<List />);
    await waitFor(() => expect(screen.getAllByTestId(rowId).some((r) => r.textContent!.includes('待审演示路'))).toBe(true), { timeout: 10000 });
    const row = screen.getAllByTestId(rowId).find((r) => r.textContent!.includes('待审演示路'))!;
    expect(row.querySelector('.md-row-head')!.textContent).toContain('审核中');
    // Compared whole and in order, not with `toContain`, so an extra stage button would fail the
    // test.
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['聊天', '电话', '详情']);
  });
});
