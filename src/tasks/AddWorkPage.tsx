/*
 * Shows the form for a new task and sends it once the check passes. The draft and the chosen
 * customer are state that the fields redraw from, while the people to notify sit in a ref until
 * submit. A known preset type fixes the task type and locks the customer row. On success the
 * screen closes with ScreenResult.DONE.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BottomButton, CommonAppBar, FieldRow, selfStaff, submitAndClose, useApprover } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import type { CustomerRef, StaffRef } from '../shell/types';
import { creationProject, emptyTaskBody, PRESET_TITLES, taskApi, type AddTaskBody } from './api';
import { TaskFields, taskCheck, type TaskDraft } from './components/TaskFields';
import { ScreenResult } from '../shell/navigation/results';

/** The body of a task to create from the form's values. */
export function addTaskBody(d: TaskDraft, customerids: string, notify: readonly StaffRef[], mainids = ''): AddTaskBody {
  // The empty body comes first so that the form's values override its defaults. The file list is
  // copied, so the body does not share the draft's array, and the due time is cut to whole
  // seconds.
  return {
    ...emptyTaskBody(),
    customerids,
    describe: d.describe,
    files: [...d.files],
    mainids,
    remindworkers: notify.map((s) => s.ids),
    taskname: d.taskname,
    title: d.title,
    workerids: d.worker.ids,
    plantime: Math.floor(d.due.getTime() / 1000),
  };
}

/** Creates a task that starts a flow, for a chosen type and customer or a preset one. */
export function AddWorkPage({ type, customer }: { type?: string; customer?: CustomerRef }): ReactNode {
  const screen = useScreen();
  // A type without an entry in PRESET_TITLES counts as no preset, and the user then picks type and
  // customer freely.
  const preset = type && PRESET_TITLES[type] ? type : undefined;
  const [draft, setDraft] = useState<TaskDraft>(() => ({ title: '', taskname: preset ?? '', describe: '', files: [], due: new Date(), worker: selfStaff() }));
  // The customer passed in is used only together with a valid preset.
  const [picked, setPicked] = useState<{ name: string; ids: string }>(() =>
    preset && customer ? { name: customer.name, ids: customer.ids } : { name: '', ids: '' },
  );
  const notify = useRef<StaffRef[]>([]);
  // Without a preset the approver follows the task type currently in the draft, so it can change
  // while the form is filled in.
  const approver = useApprover(creationProject(preset ?? draft.taskname));

  // Merges into the latest draft, so two changes in a row do not overwrite each other.
  const change = (p: Partial<TaskDraft>): void => setDraft((d) => ({ ...d, ...p }));
  const pickCustomer = (): void =>
    void openScreen(screen, 'ClientPage', { title: '请选择涉及客户' }).then((c) => {
      // Leaving the picker without a choice keeps the earlier customer.
      if (c) setPicked({ name: c.name ?? '', ids: c.ids ?? '' });
    });
  const submit = (): void => {
    // A non-empty result is the message to show, and nothing is sent.
    const stop = taskCheck(draft, picked.ids);
    if (stop) {
      Toast.show(stop);
      return;
    }
    void submitAndClose(screen, taskApi.add, addTaskBody(draft, picked.ids, notify.current), '操作成功!', () => ScreenResult.DONE);
  };

  // The preset row has no tap handler, so its customer can't be changed here.
  const customerRow = preset ? (
    <FieldRow label="涉及客户" required testId="task-customer">
      {picked.name}
    </FieldRow>
  ) : (
    <FieldRow label="涉及客户" required onTap={pickCustomer} testId="task-customer">
      {picked.ids ? picked.name : '请选择涉及客户'}
    </FieldRow>
  );

  return (
    <div className="page add-work-page" data-testid="add-work-page">
      <CommonAppBar title={preset ? PRESET_TITLES[preset] : '创建任务'} />
      <div
        className="form-body"
        onClick={(e) => {
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <TaskFields
          draft={draft}
          change={change}
          showType={!preset}
          hints={{ title: '请输入任务标题', describe: '请输入任务描述' }}
          customerRow={customerRow}
          approver={approver}
          onNotify={(l) => {
            notify.current = l;
          }}
        />
      </div>
      <BottomButton text="发布任务" onPress={submit} />
    </div>
  );
}
