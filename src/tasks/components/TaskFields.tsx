/*
 * Renders the inputs of a new task without holding any of their values: they come from `draft`,
 * and each edit goes back through `change` as a patch. Type, due time and worker are chosen on
 * pickers opened over the current screen, while the list of people to notify is reported
 * separately through onNotify. taskCheck is a pure function beside the component, which does not
 * call it, so the form that owns the draft has to run it before sending.
 */
import type { ReactNode } from 'react';
import { AuditView, blank, FieldRow, InputView, JhPickerTool, PhotoPicker, RemindView, RequiredMark, Vekgo } from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import type { StaffRef } from '../../shell/types';
import { TASK_TYPES } from '../api';
import { TaskIcon } from './parts';

/**
 * What the form edits. The people to notify are not part of it.
 */
export interface TaskDraft {
  title: string;
  taskname: string;
  describe: string;
  files: string[];
  /**
   * Kept as a Date for the picker and the display, whereas AddTaskBody carries the due time as a
   * number.
   */
  due: Date;
  worker: StaffRef;
}

/** What stops a submit, in the order the form checks it; null when it may go. */
export function taskCheck(d: Pick<TaskDraft, 'title' | 'taskname' | 'worker'>, customerids: string | null): string | null {
  // The first failing check wins, so a draft lacking both title and worker yields the title
  // message alone.
  if (blank(d.title)) return '请输入任务标题!';
  if (!d.taskname) return '请选择任务类型!';
  // Null skips the customer check, while an empty string means that a customer is required but not
  // chosen.
  if (customerids !== null && !customerids) return '请选择涉及客户!';
  if (!d.worker.ids) return '请选择负责人!';
  return null;
}

export interface TaskFieldsProps {
  draft: TaskDraft;
  /**
   * Gets just the edited fields, such as { title: t }, so the owner must merge them into the
   * draft; replacing it would lose the other fields.
   */
  change: (patch: Partial<TaskDraft>) => void;
  /** Show the type row. */
  showType: boolean;
  /** Hints of the title and description inputs (the input's default when absent). */
  hints?: { title: string; describe: string };
  /** Rows between the type and the due time (the customer row). */
  customerRow?: ReactNode;
  /**
   * The approver block is left out when this is absent or empty.
   */
  approver?: string;
  /** Every report of the recipients block: its current list. */
  onNotify: (list: StaffRef[]) => void;
}

/** The fields of a new task shared by the creation and next-step forms. */
export function TaskFields({ draft, change, showType, hints, customerRow, approver, onNotify }: TaskFieldsProps): ReactNode {
  const screen = useScreen();
  // TASK_TYPES is a readonly tuple, so the picker gets a copy as an ordinary array.
  const pickType = (): void =>
    JhPickerTool.showStringPicker(screen, {
      data: [...TASK_TYPES],
      title: '请选择任务类型',
      normalIndex: 0,
      clickCallBack: (_i, t) => change({ taskname: String(t) }),
    });
  // Opens on the draft's current due time and limits the choice to the years 2000 to 2060.
  const pickDue = (): void =>
    JhPickerTool.showDatePicker(screen, {
      title: ' 请选择时间',
      value: draft.due,
      minValue: new Date(2000, 0, 1, 0, 0),
      maxValue: new Date(2060, 9, 10, 0, 0),
      clickCallback: (d) => change({ due: d }),
    });
  const pickWorker = (): void =>
    void openScreen(screen, 'SelectStaffPage').then((s) => {
      // Without a choice the draft keeps its worker. A choice replaces the whole reference, so id,
      // name and department stay consistent.
      if (s) change({ worker: s });
    });

  return (
    <div className="task-fields">
      <div className="form-heading">基本任务信息</div>
      <div className="field-row">
        <span className="field-row-label">
          任务标题
          <RequiredMark />
        </span>
        <span className="field-row-value start">
          <InputView name="title" value={draft.title} hintText={hints?.title} onChanged={(t) => change({ title: t })} />
        </span>
      </div>
      {showType && (
        <FieldRow label="任务类型" required onTap={pickType} testId="task-type">
          {draft.taskname || '选择任务类型'}
        </FieldRow>
      )}
      {customerRow}
      <FieldRow label="要求完成时间" required onTap={pickDue} testId="task-due">
        {Vekgo.formatDate(draft.due, '1')} <TaskIcon asset="images/日历.png" size={16} />
      </FieldRow>
      <div className="form-block lined">
        <div className="form-block-title">任务描述</div>
        <InputView name="describe" value={draft.describe} Lines={6} hintText={hints?.describe} onChanged={(t) => change({ describe: t })} />
      </div>
      <PhotoPicker urls={draft.files} onChange={(files) => change({ files })} />
      {approver ? <AuditView name={approver} /> : null}
      <div className="form-block spaced">
        <div className="form-block-head">
          <span>责任人</span>
          <button type="button" className="worker-change form-link" onClick={pickWorker}>
            更换
          </button>
        </div>
        <FieldRow label="部门" required>
          {draft.worker.department_name}
        </FieldRow>
        <FieldRow label="人员" required testId="task-worker">
          {draft.worker.name}
        </FieldRow>
      </div>
      <RemindView heading="任务异常或者完成后通知对象" type="1" onReport={(c) => onNotify(c.informList)} />
    </div>
  );
}
