/*
 * Sends a request to void one customer and shows how the last such request was decided. The outer
 * component only checks that a customer was given; the inner one loads the last decision, holds
 * the reason and memo, and submits them. The earlier decision is for reading only and does not
 * fill in the form.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuditResult, AuditView, BottomButton, ClientStylePage, CommonAppBar, FieldRow, JhPickerTool, MemoField, submitAndClose, useApprover } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { Toast } from '../shell/toast';
import type { CustomerRef } from '../shell/types';
import { apApi, VOID_REASONS, type VoidRecord } from './api';
import { NeedsRecord } from './components/AuditList';
import './approvals.css';

/**
 * "客户废单": asks for a customer to be voided, with a reason; the approver decides. Closes with "1" once sent.
 * The decision on the customer's last void, with its opinion, shows above the form.
 */
export function AddDiscardPage({ customer }: { customer?: CustomerRef }): ReactNode {
  // The check sits in its own component because hooks may not follow a conditional return; Discard
  // can then rely on having a customer.
  if (!customer) {
    return <NeedsRecord title="客户废单" from="客户详情" testId="AddDiscardPage" />;
  }
  return <Discard customer={customer} />;
}

function Discard({ customer }: { customer: CustomerRef }): ReactNode {
  const screen = useScreen();
  const approver = useApprover('客户废单');
  const [reason, setReason] = useState('');
  // A ref, because nothing drawn here depends on the memo: typing causes no render of the page,
  // and the submit reads the latest text.
  const memo = useRef('');
  const [last, setLast] = useState<VoidRecord | null>(null);
  useEffect(() => {
    // Runs again when the customer changes. A failed call leaves the last decision as it was, null
    // at first, and the form can be used without waiting for the answer.
    void apApi.cancelGet({ ids: customer.ids }, { screen }).then((r) => {
      if (r.ok) setLast(r.data);
    });
  }, [customer.ids, screen]);
  const pick = () =>
    JhPickerTool.showStringPicker(screen, { title: '选择废单原因', data: [...VOID_REASONS], normalIndex: 0, clickCallBack: (_i, t) => setReason(String(t)) });
  const _accomplish = () => {
    // The reason is the one field that must be filled; an empty memo is sent as it is.
    if (!reason) {
      Toast.show('请选择废单原因!');
      return;
    }
    void submitAndClose(screen, apApi.cancelOrder, { ids: customer.ids, reason, memo: memo.current }, '操作成功！', () => '1');
  };
  return (
    <div className="page ap-page" data-testid="AddDiscardPage">
      <CommonAppBar title="客户废单" />
      <div className="ap-body">
        <ClientStylePage customer={customer} />
        <AuditResult audit={last?.audit} />
        <FieldRow label="废单原因" required onTap={pick} testId="void-reason">
          {reason || '选择废单原因'}
        </FieldRow>
        <MemoField
          id="ap-void-memo"
          hint="请输入备注···"
          lines={6}
          onChanged={(t) => {
            memo.current = t;
          }}
        />
        {approver !== '' ? <AuditView name={approver} /> : null}
      </div>
      <BottomButton text="确定废单" onPress={_accomplish} />
    </div>
  );
}
