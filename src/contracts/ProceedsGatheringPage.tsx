/*
 * Fills a form from a stored payment, lets the user correct it and asks the back-end to start that
 * payment. The record seeds the draft once, on the first render, and later edits are merged into
 * it. The contract is fetched separately and feeds the customer lines and the nature choices. On
 * the button, confirmCheck runs before confirmBody, which restores the sign that the draft leaves
 * out.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BottomButton, CommonAppBar, selfStaff, submitAndClose, text } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import type { StaffRef } from '../shell/types';
import { amountProblem, ctApi, naturesOf, signed, type ContractRecord, type PaymentBody, type PaymentRecord } from './api';
import { ContractInfo, CustomerLines, Head, Line, Link } from './parts';
import { AmountFields } from './PaymentForm';
import { ScreenResult } from '../shell/navigation/results';

/**
 * The amount here carries no sign; the word 收款 or 退款 decides it when the body is built.
 */
export interface ConfirmDraft {
  amount?: number;
  amountError?: string;
  paymenttype: string;
  propertie: string;
  worker: StaffRef;
}

/** The first failing check of a confirmation, as its toast. */
export function confirmCheck(d: ConfirmDraft, word: '收款' | '退款'): string | null {
  // Comes before the missing-amount check, so an amountError of 最多两位小数 reads 收款金额最多两位小数 even when
  // amount is undefined.
  if (d.amountError) return `${word}金额${d.amountError}`;
  const amount = amountProblem(d.amount, word);
  if (amount) return amount;
  if (!d.paymenttype) return `请输入${word}类型!`;
  if (!d.propertie) return `请输入${word}类别!`;
  return null;
}

/** The body that starts a pending payment: its contract and customer are the stored ones. */
export function confirmBody(d: ConfirmDraft, word: '收款' | '退款', ids: string): PaymentBody & { ids: string } {
  // A draft of 250 is sent as -250 for 退款 and 250 for 收款. The fallback to 0 is not reached from
  // the page, because confirmCheck stops an undefined amount first.
  return {
    contractids: '',
    customerids: '',
    paymentmoney: signed(d.amount ?? 0, word),
    paymenttype: d.paymenttype,
    propertie: d.propertie,
    workerids: d.worker.ids,
    ids,
  };
}

/** Confirms a pending payment: type "1" a collection, any other a refund. */
export function ProceedsGatheringPage({ record, type }: { record?: PaymentRecord; type?: string }): ReactNode {
  const screen = useScreen();
  const word = type === '1' ? '收款' : '退款';
  const [contract, setContract] = useState<ContractRecord | null>(null);
  const [d, setD] = useState<ConfirmDraft>(() => {
    // A refund stored as -300 is edited as 300. The kind comes from the type prop, not from this
    // sign, so the caller must pass a matching type.
    const m = Number(record?.paymentmoney ?? 0);
    // A payment someone started keeps its collector when a manager confirms it.
    const started = record?.audit?.state === 0 && record.worker?.ids ? { ...record.worker, department_name: text(record.worker.department_name) } : null;
    return { amount: Math.abs(m), paymenttype: text(record?.paymenttype), propertie: text(record?.propertie), worker: started ?? selfStaff() };
  });
  // Merges into the latest draft, so two changes made before a render both survive.
  const change = (p: Partial<ConfirmDraft>) => setD((x) => ({ ...x, ...p }));
  const contractids = useRef(text(record?.contractids)).current;
  useEffect(() => {
    // Without a contract id nothing is fetched, and the contract stays null as it does after a
    // failed fetch; the form still renders.
    if (!contractids) return;
    void ctApi.getContract({ ids: contractids }, { screen }).then((r) => {
      if (r.ok) setContract(r.data);
    });
  }, [contractids, screen]);

  // Must stay below the hooks, since React needs them called in the same order on each render.
  if (!record) {
    return (
      <div className="page ct-page" data-testid="ProceedsGatheringPage">
        <CommonAppBar title="收款" />
        <div className="ct-grey" style={{ padding: 20, textAlign: 'center' }}>
          暂无数据
        </div>
      </div>
    );
  }
  // A schedule of 定金, 尾款, 定金 offers 定金, 尾款; a contract not yet loaded offers none.
  const natures = naturesOf(contract?.paytypes);
  const onAccomplish = () => {
    const stop = confirmCheck(d, word);
    if (stop) {
      Toast.show(stop);
      return;
    }
    void submitAndClose(screen, ctApi.startPayment, confirmBody(d, word, record.ids), `${word}成功!`, () => ScreenResult.DONE);
  };
  return (
    <div className="page ct-page" data-testid="ProceedsGatheringPage" data-kind={word}>
      <CommonAppBar title={word} />
      <div
        className="ct-body"
        onClick={(e) => {
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <Head title="客户信息" />
        <CustomerLines customer={contract?.customer} />
        <ContractInfo contract={contract} none="-" />
        <AmountFields word={word} natureWord="类别" natures={natures} draft={d} change={change} />
        <Head
          title={`${word}人`}
          right={
            <Link
              label="更换"
              onTap={() =>
                void openScreen(screen, 'EmployeePage', { type: '1', title: '维护人' }).then((r) => {
                  // Replaces the worker only when the result is an object with ids; a screen
                  // closed without a choice leaves the current one.
                  if (r && typeof r === 'object' && 'ids' in r) change({ worker: r as StaffRef });
                })
              }
            />
          }
        />
        <div className="ct-block">
          <Line label="部门" required>
            {d.worker.department_name}
          </Line>
          <Line label="人员" required>
            {d.worker.name}
          </Line>
        </div>
      </div>
      <BottomButton text={type === '1' ? '确认收款' : '确认退款'} onPress={onAccomplish} />
    </div>
  );
}
