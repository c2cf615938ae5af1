/*
 * Creates the task that follows a finished one. The previous task comes from the caller or, if
 * none was given, from SelectPage, and it supplies the customer ids and flow id of the new task,
 * while TaskFields edits a draft held here. Submitting checks the draft first, then the previous
 * task, and hands over DONE as the result, on which the details page closes as well.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BottomButton, Card, CommonAppBar, LabelRow, selfStaff, submitAndClose, Vekgo } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import type { StaffRef } from '../shell/types';
import { emptyCustomer, flowIdOf, taskApi, type TaskCustomer, type WorkTaskRecord } from './api';
import { loadCustomer } from './requests';
import { addTaskBody } from './AddWorkPage';
import { TaskFields, taskCheck, type TaskDraft } from './components/TaskFields';
import { ScreenResult } from '../shell/navigation/results';

/** The next task of a flow, after a finished task: same customer, same flow. */
export function WorkTaskNextPage({ task }: { task?: WorkTaskRecord }): ReactNode {
  const screen = useScreen();
  const [prev, setPrev] = useState<WorkTaskRecord | null>(task ?? null);
  const [customer, setCustomer] = useState<TaskCustomer>(emptyCustomer);
  const [draft, setDraft] = useState<TaskDraft>(() => ({ title: '', taskname: '', describe: '', files: [], due: new Date(), worker: selfStaff() }));
  // A ref, because nothing drawn here depends on the list: changing it causes no render, and
  // submit reads whatever it holds at that moment.
  const notify = useRef<StaffRef[]>([]);
  useEffect(
    () => () => {
      // Drops the focus when the page is removed, which also dismisses an on-screen keyboard left
      // open by a field.
      (document.activeElement as HTMLElement | null)?.blur?.();
    },
    [],
  );
  useEffect(() => {
    // Emptied first, so that the card does not show the former customer beside a newly chosen task
    // while the request runs.
    setCustomer(emptyCustomer());
    // Only the customer of the task chosen last fills the card.
    let latest = true;
    loadCustomer(prev?.customer?.ids, { screen }, (c) => {
      if (latest) setCustomer(c);
    });
    // Runs before the effect starts again and when the page is removed. After choosing A and then
    // B, a late reply for A finds its own latest set to false and is dropped.
    return () => {
      latest = false;
    };
  }, [prev, screen]);

  // The updater form merges into the newest draft, so two changes made before the next render,
  // such as a title and a date, are both kept.
  const change = (p: Partial<TaskDraft>): void => setDraft((d) => ({ ...d, ...p }));
  const choose = (): void =>
    void openScreen(screen, 'SelectPage').then((r) => {
      // Only an object with an ids key is taken as a record; null, undefined or a plain value
      // keeps the previous task.
      if (r && typeof r === 'object' && 'ids' in r) setPrev(r as WorkTaskRecord);
    });
  const submit = (): void => {
    // Holds the first reason found, and each later check runs only while there is none. An
    // incomplete draft is therefore reported before a missing previous task, and that before a
    // missing customer.
    let stop = taskCheck(draft, null);
    // A next step needs the task it follows, and so its customer.
    if (!stop && !prev) stop = '请选择任务转部!';
    if (!stop && !prev?.customer?.ids) stop = '请选择涉及客户!';
    if (stop) {
      Toast.show(stop);
      return;
    }
    // The checks above make the non-null assertions hold: without a stop reason, prev and its
    // customer ids are both present.
    void submitAndClose(screen, taskApi.add, addTaskBody(draft, prev!.customer!.ids!, notify.current, flowIdOf(prev!)), '转部成功!', () => ScreenResult.DONE);
  };

  return (
    <div className="page work-task-next-page" data-testid="work-task-next-page">
      <CommonAppBar title="申请转部" />
      <div
        className="form-body"
        onClick={(e) => {
          // Reacts to taps on the form's own background only. A tap inside a field bubbles up with
          // another target, and blurring then would take the focus from the field just tapped.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        {!task && (
          <div style={{ padding: 15 }}>
            <button
              type="button"
              className="choose-previous"
              onClick={choose}
              style={{ width: '100%', height: 40, borderRadius: 20, border: 'none', background: 'var(--brand)', color: 'var(--on-brand, #fff)', fontSize: 15 }}
            >
              选择任务转部
            </button>
          </div>
        )}
        {prev && prev.taskname && (
          <Card title="上一个任务" className="previous-task">
            <LabelRow label="任务类型 :">{prev.taskname}</LabelRow>
            <LabelRow label="责任人 :">{`${prev.department?.name ?? ''}-${prev.worker?.name ?? ''}`}</LabelRow>
            <LabelRow label="涉及客户 :">{`${customer.name}-${customer.address}${customer.floornumber}`}</LabelRow>
            <LabelRow label="完成时间 :">{Vekgo.formatDate(prev.plantime * 1000, '2')}</LabelRow>
          </Card>
        )}
        <TaskFields
          draft={draft}
          change={change}
          showType
          onNotify={(l) => {
            notify.current = l;
          }}
        />
      </div>
      <BottomButton text="任务转部" onPress={submit} />
    </div>
  );
}
