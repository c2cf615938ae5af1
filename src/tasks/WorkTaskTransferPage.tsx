/*
 * Shows a task with its customer, due time and attachments, and collects a recipient and a reason
 * for handing it over. The customer is loaded once after the first render, while the other task
 * details come straight from the prop. The chosen recipient is state because the rows and the
 * button display it; the reason sits in a ref that is read at submit time. Submitting stops
 * without a task or a recipient, and otherwise passes the transfer operation and its body to
 * submitAndClose.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AuditView,
  BottomButton,
  Card,
  CommonAppBar,
  FieldRow,
  GreyBox,
  InputView,
  LabelRow,
  PhotoGallery,
  submitAndClose,
  useApprover,
  Vekgo,
} from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import type { StaffRef } from '../shell/types';
import { emptyCustomer, taskApi, type TaskCustomer, type WorkTaskRecord } from './api';
import { loadCustomer } from './requests';
import { ScreenResult } from '../shell/navigation/results';

/** Asks to hand one task to another worker. */
export function WorkTaskTransferPage({ task }: { task?: WorkTaskRecord }): ReactNode {
  const screen = useScreen();
  const [customer, setCustomer] = useState<TaskCustomer>(emptyCustomer);
  const approver = useApprover('任务转交');
  // Empty `ids` means nobody is chosen yet: the button text, both recipient rows and submit test
  // that field, not the name.
  const [target, setTarget] = useState<StaffRef>({ ids: '', name: '', department_name: '' });
  // A ref, so typing does not re-render the page; submit reads the latest text from it.
  const memo = useRef('');
  useEffect(() => {
    // Until the customer arrives, the row shows the empty strings of emptyCustomer.
    loadCustomer(task?.customer?.ids, { screen }, setCustomer);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the task is loaded once, when the screen opens

  const pick = (): void =>
    void openScreen(screen, 'SelectStaffPage', { title: '选择转交对象' }).then((s) => {
      // A picker that yields no one leaves the earlier choice in place.
      if (s) setTarget(s);
    });
  const submit = (): void => {
    if (!task) return;
    // The recipient is the one input checked here; an untouched reason is sent as an empty string.
    if (!target.ids) {
      Toast.show('请选择转交对象!');
      return;
    }
    void submitAndClose(
      screen,
      taskApi.transfer,
      { memo: memo.current, transferworkerids: target.ids, worktaskid: task.ids },
      '转交成功!',
      () => ScreenResult.DONE,
    );
  };
  // `files` is optional in the record; the empty array makes the length test below hide the
  // attachment card.
  const files = task?.files ?? [];

  return (
    <div className="page work-task-transfer-page" data-testid="work-task-transfer-page">
      <CommonAppBar title="任务转交" />
      <div className="form-body">
        <Card title="基本任务信息">
          <LabelRow label="涉及客户 :">{`${customer.address} ${customer.name}`}</LabelRow>
          <LabelRow label="任务标题 :">{task?.title ?? ''}</LabelRow>
          <LabelRow label="要求完成时间 :">{task ? Vekgo.formatDate(task.plantime * 1000, '2') : ''}</LabelRow>
          <LabelRow label="任务描述 :">
            <GreyBox>{task?.describe ?? ''}</GreyBox>
          </LabelRow>
        </Card>
        {files.length > 0 && (
          <Card title="任务附件">
            <PhotoGallery urls={files} />
          </Card>
        )}
        <Card
          title="任务转交对象"
          right={
            <button type="button" className="transfer-pick form-link" onClick={pick}>
              {target.ids ? '更换' : '选择'}
            </button>
          }
        >
          <FieldRow label="部门" required>
            {target.ids ? target.department_name : '请选择转交对象'}
          </FieldRow>
          <FieldRow label="人员" required testId="transfer-target">
            {target.ids ? target.name : '请选择转交对象'}
          </FieldRow>
        </Card>
        {approver ? <AuditView name={approver} /> : null}
        <Card title="任务转交原因">
          <InputView
            name="memo"
            Lines={6}
            onChanged={(t) => {
              memo.current = t;
            }}
          />
        </Card>
      </div>
      <BottomButton text="提交审核" onPress={submit} />
    </div>
  );
}
