/*
 * Books a maintenance task for the customer handed in by the caller. The form lives in one
 * `MaintainDraft`, which the inputs patch through `set`. On submit, `maintainCheck` runs first and
 * its message stops the request; otherwise `maintainBody` builds the body and `taskApi.add`
 * receives it. The people to remind are kept outside the draft, in a ref, and joined in at that
 * point.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  AuditView,
  blank,
  BottomButton,
  CommonAppBar,
  FieldRow,
  InputView,
  PhotoPicker,
  RemindView,
  selfStaff,
  submitAndClose,
  text,
  useApprover,
  Vekgo,
} from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { Toast } from '../../shell/toast';
import type { StaffRef } from '../../shell/types';
import { taskApi } from '../../tasks';
import type { MaintainTaskBody } from '../api';
import { Head, Line, pickStaff, pickTime } from '../parts/parts';

/**
 * These strings are more than labels: the chosen one is sent as `taskname` and is also part of the
 * key used to look up the approver. The first entry is the form's default.
 */
export const MAINTAIN_TYPES = ['保内维护任务', '保外维护任务'] as const;
/**
 * What the form holds before it is turned into a request. `due` stays a Date for the picker and
 * the display, and becomes seconds in `maintainBody`.
 */
export interface MaintainDraft {
  title: string;
  taskname: string;
  customer: { ids?: string; name?: string };
  due: Date;
  describe: string;
  files: string[];
  worker: StaffRef;
}

/** The first failing check of a maintenance appointment, or null. */
export function maintainCheck(d: MaintainDraft): string | null {
  // The checks follow the order of the form and stop at the first failure, so one message is shown
  // at a time. A draft with neither title nor customer reports the title.
  if (blank(d.title)) return '请输入任务标题!';
  if (d.taskname === '') return '请选择任务类型!';
  // The id comes from the page's `customer` prop; the form displays the name but offers no control
  // to change it.
  if (!d.customer.ids) return '请选择涉及客户!';
  if (!d.worker.ids) return '请选择负责人!';
  return null;
}

/**
 * Expects a draft that `maintainCheck` has passed, as it repeats none of the checks. `plantime` is
 * in seconds: a `due` of 1700000000000 ms is sent as 1700000000.
 */
export function maintainBody(d: MaintainDraft, reminders: string[]): MaintainTaskBody {
  return {
    customerids: text(d.customer.ids),
    describe: d.describe,
    files: d.files,
    mainids: '',
    remindworkers: reminders,
    taskname: d.taskname,
    title: d.title,
    workerids: d.worker.ids,
    plantime: Math.floor(d.due.getTime() / 1000),
  };
}

/** "维保任务": book a maintenance task for a customer (opened from a return visit). */
export function AddMaintainPage({ customer }: { customer?: { ids?: string; name?: string } }): ReactNode {
  const screen = useScreen();
  // The starting `due` is the present moment cut to a whole second, 1700000000999 becoming
  // 1700000000000, so dividing it by 1000 later loses nothing. The customer prop is read here
  // once, on the first render.
  const [d, setD] = useState<MaintainDraft>({
    title: '',
    taskname: MAINTAIN_TYPES[0],
    customer: customer ?? {},
    due: new Date(Math.floor(Date.now() / 1000) * 1000),
    describe: '',
    files: [],
    worker: selfStaff(),
  });
  // The approver of the type chosen: in and out of warranty have their own.
  const approver = useApprover(`${d.taskname}完成`);
  // Filled with the `selfStaff()` entry until RemindView reports a list, which then replaces it
  // entirely. Being a ref, it changes without a new render.
  const recipients = useRef<StaffRef[]>([selfStaff()]);
  // Merges a patch into the latest draft, so a picker that answers late does not undo fields
  // edited in the meantime.
  const set = (p: Partial<MaintainDraft>) => setD((o) => ({ ...o, ...p }));
  // Passes the current due date to the picker and stores its answer as a Date; the conversion to
  // seconds waits until submit.
  const pickDue = () => pickTime(screen, d.due, (due) => set({ due }));
  const pickWorker = () => pickStaff(screen, (worker) => set({ worker }));
  // Validation comes before any request, so a failed check costs a toast and leaves the page open
  // with the draft intact. Just the ids of the reminder list are sent, not the staff entries.
  const submit = () => {
    const bad = maintainCheck(d);
    if (bad) {
      Toast.show(bad);
      return;
    }
    void submitAndClose(
      screen,
      taskApi.add,
      maintainBody(
        d,
        recipients.current.map((w) => w.ids),
      ),
      '预约成功!',
      () => '1',
    );
  };
  return (
    <div className="page dl-page" data-testid="AddMaintainPage">
      <CommonAppBar title="维保任务" />
      <div className="dl-body">
        <Head title="基本任务信息" />
        <div className="dl-block">
          <Line label="任务标题" required>
            <InputView name="title" value={d.title} onChanged={(title) => set({ title })} />
          </Line>
          <Line label="任务类型" required>
            <span className="line-row-value" role="radiogroup" aria-label="任务类型">
              {MAINTAIN_TYPES.map((t) => (
                <button key={t} type="button" role="radio" aria-checked={d.taskname === t} className="dl-radio" onClick={() => set({ taskname: t })}>
                  <span className={d.taskname === t ? 'dl-dot on' : 'dl-dot'} />
                  {t}
                </button>
              ))}
            </span>
          </Line>
          <Line label="涉及客户" required>
            {text(d.customer.name)}
          </Line>
          <FieldRow label="要求完成时间" required onTap={pickDue}>
            {Vekgo.formatDate(d.due, '1')} ›
          </FieldRow>
          <Line label="任务描述" />
          <div className="dl-area">
            <InputView name="describe" Lines={6} value={d.describe} onChanged={(describe) => set({ describe })} />
          </div>
        </div>
        <div className="dl-block">
          <PhotoPicker urls={d.files} onChange={(files) => set({ files })} />
        </div>
        {approver ? <AuditView name={approver} /> : null}
        <div className="dl-head" style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span>责任人</span>
          <button type="button" className="dl-link" onClick={pickWorker}>
            更换
          </button>
        </div>
        <div className="dl-block">
          <Line label="部门" required>
            {d.worker.department_name}
          </Line>
          <Line label="人员" required>
            {d.worker.name}
          </Line>
        </div>
        <RemindView
          heading="任务异常或者完成后通知对象"
          type="1"
          onReport={(c) => {
            recipients.current = c.informList;
          }}
        />
      </div>
      <BottomButton text="发布任务" onPress={submit} />
    </div>
  );
}
