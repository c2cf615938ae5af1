/*
 * Handles one maintenance row, or shows it read-only once it was handled, for both warranty kinds.
 * The exported wrappers fix the warranty, ServiceForm turns away a screen opened without its row,
 * and Form holds the draft. While the row is open the fields read and write the draft; once it is
 * done they read the stored record instead. On submit the draft becomes a request body that is
 * saved first and then passed on with the task id to complete the task.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AuditResult, AuditView, blank, BottomButton, ClientStylePage, CommonAppBar, InputView, selfStaff, text, useApprover, Vekgo, when } from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import type { StaffRef } from '../../shell/types';
import { SERVICE, taskOf, type ServiceBody, type StageRecord, type Warranty } from '../api';
import { useStageRow } from '../parts/stageRow';
import { CustomerLines, Head, isStaff, Line, NeedsRow, pickTime } from '../parts/parts';
import { useStageSubmit } from '../parts/stageSubmit';

/**
 * What the user can edit. `deadline` stays a Date here and becomes Unix seconds only in
 * serviceBody, and `worker` is a whole staff reference because the form shows its name and
 * department while only its `ids` is sent.
 */
export interface ServiceDraft {
  title: string;
  solution: string;
  details: string;
  deadline: Date;
  worker: StaffRef;
}

/** The handling body: in warranty it carries `state` 1, out of warranty no state. */
export function serviceBody(warranty: Warranty, d: ServiceDraft, r: StageRecord): ServiceBody {
  // The deadline is cut to whole seconds, so 10:30:59.999 is sent as 10:30:59. The `state` key is
  // left out entirely for 'out', not sent as undefined.
  return {
    details: d.details,
    files: [],
    finishtime: Math.floor(d.deadline.getTime() / 1000),
    ids: text(r.ids),
    solution: d.solution,
    ...(warranty === 'in' ? { state: 1 } : {}),
    title: d.title,
    workerids: d.worker.ids,
  };
}

/** "保内维护" / "保外维护": handle a maintenance row, or read it once done (state 2). */
export function ServiceForm({ warranty, record }: { warranty: Warranty; record?: StageRecord }): ReactNode {
  // The check sits outside Form because Form calls hooks, which must not be skipped by an early
  // return; this way they run only when there is a record.
  if (!record) return <NeedsRow title={SERVICE[warranty].title} from={SERVICE[warranty].title} />;
  return <Form warranty={warranty} record={record} />;
}

export const MaintainPage = ({ record }: { record?: StageRecord }): ReactNode => <ServiceForm warranty="in" record={record} />;
export const MaintainsPage = ({ record }: { record?: StageRecord }): ReactNode => <ServiceForm warranty="out" record={record} />;

/** The form's draft of a row whose form was saved: what was sent, to be corrected. */
const savedDraft = (r: StageRecord, deadline: Date): ServiceDraft => ({
  title: text(r.title),
  solution: text(r.solution),
  details: text(r.details),
  deadline,
  worker: isStaff(r.worker) ? { ...r.worker, department_name: text(r.worker.department_name) } : selfStaff(),
});

function Form({ warranty, record: opened }: { warranty: Warranty; record: StageRecord }): ReactNode {
  const screen = useScreen();
  const kind = SERVICE[warranty];
  // The callback refills the draft from a row that was read again and keeps the deadline chosen in
  // the form. It names `setD` ahead of its declaration, so it must run only after this render has
  // passed the useState call below.
  const { row: record, readings, save } = useStageRow(screen, opened, kind.list, (row) => setD((x) => savedDraft(row, x.deadline)));
  const approver = useApprover(kind.project);
  // Handled: done (2), or awaiting the approval of its completion (1).
  const done = Number(record.state) === 2 || Number(record.state) === 1;
  // The moment of opening is the starting deadline of a fresh draft as well as of a returned one.
  const openedAt = useRef(new Date());
  // A returned maintenance opens with what was sent, to be corrected.
  const [d, setD] = useState<ServiceDraft>(() =>
    record.audit?.state === 2 && isStaff(record.worker)
      ? savedDraft(record, openedAt.current)
      : { title: '', solution: '', details: '', deadline: openedAt.current, worker: selfStaff() },
  );
  const submit = useStageSubmit(screen);
  // A done record names the worker stored with it.
  const worker = done ? { name: text(record.worker?.name), department_name: text(record.worker?.department_name) } : d.worker;
  // The functional update changes the deadline alone, so text typed in the other fields survives.
  const pickDeadline = () => pickTime(screen, d.deadline, (v) => setD((x) => ({ ...x, deadline: v })));
  const change = () =>
    void openScreen(screen, 'EmployeePage', { type: '1', title: '维护人' }).then((x) => {
      // Coming back without a choice yields something that is not a staff reference, and the
      // worker stays as it was.
      if (isStaff(x)) setD((o) => ({ ...o, worker: x }));
    });
  const onSubmit = () => {
    // One filled field out of the three is enough to pass; blanks alone do not count as filled.
    if (blank(d.title) && blank(d.solution) && blank(d.details)) {
      Toast.show('请填写维护信息!');
      return;
    }
    // The same body object goes to the save and to the submit step, so both work with one snapshot
    // of the draft.
    const body = serviceBody(warranty, d, record);
    void submit(save(kind.edit, body), taskOf(record), body);
  };
  // Covers the two single-line inputs. Because `k` is both the record key and the draft key, the
  // name must be the same in StageRecord and ServiceDraft.
  const field = (k: 'title' | 'solution', hint: string) =>
    done ? text(record[k]) : <InputView name={k} hintText={hint} value={d[k]} onChanged={(v) => setD((x) => ({ ...x, [k]: v }))} />;
  return (
    <div className="page dl-page" data-testid="MaintainPage">
      <CommonAppBar title={kind.title} />
      <div className="dl-body" key={readings}>
        <ClientStylePage customer={record.customer ?? {}} />
        <AuditResult audit={record.audit} />
        {approver ? <AuditView name={approver} /> : null}
        <CustomerLines customer={record.customer} />
        <Head title="维护信息" />
        <div className="dl-block">
          <Line label="标题" required>
            {field('title', '请输入标题')}
          </Line>
          <Line label="解决方案" required>
            {field('solution', '请输入解决方案')}
          </Line>
          <Line label="解决期限" required>
            {done ? (
              when(record.finishtime, '2')
            ) : (
              <button type="button" className="dl-pick" onClick={pickDeadline}>
                {Vekgo.formatDate(d.deadline, '1')} ›
              </button>
            )}
          </Line>
          <Line label="详情" />
          {done ? (
            <div className="dl-text" data-testid="details">
              {text(record.details)}
            </div>
          ) : (
            <div className="dl-area">
              <InputView name="details" Lines={6} hintText="请输入详情" value={d.details} onChanged={(v) => setD((x) => ({ ...x, details: v }))} />
            </div>
          )}
        </div>
        <div className="dl-head" style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>维护人</span>
          {done ? null : (
            <button type="button" className="dl-link" onClick={change}>
              更换
            </button>
          )}
        </div>
        <div className="dl-block">
          <Line label="部门" required>
            {worker.department_name}
          </Line>
          <Line label="人员" required>
            {worker.name}
          </Line>
        </div>
      </div>
      {done ? null : <BottomButton text="确认提交" onPress={onSubmit} />}
    </div>
  );
}
