/*
 * Collects an expense claim with receipts and optional detail rows, and sends it for approval.
 * Number fields report a value and an error separately; the page stores the value in the claim or
 * row and the error beside it, by row key. On submit both go to expenseCheck, which returns the
 * first problem for a toast, or null, after which the claim is posted. The amount must equal the
 * sum of the rows whenever there are rows.
 */
import { useState, type ReactNode } from 'react';
import {
  AuditView,
  blank,
  BottomButton,
  CommonAppBar,
  FieldRow,
  FormSection,
  JhPickerTool,
  MemoField,
  type MoneyText,
  PhotoPicker,
  submitAndClose,
  useApprover,
} from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { Toast } from '../shell/toast';
import { apApi, EXPENSE_KINDS, type ExpenseBody, type ExpenseDetail } from './api';
import { CustomerRow, ItemInput, MoneyField, MoneyItemInput, useKeyedRows, WholeItemInput, type PickedCustomer } from './components/FormParts';
import './approvals.css';

/**
 * The one type of claim that needs no customer; both the check and the customer row's required
 * mark compare with it.
 */
const DAILY = '日常报销';

/**
 * Amounts are compared as whole cents, since yuan fractions are inexact in binary: 1.15 * 100
 * gives 114.99999999999999, which rounds to 115.
 */
const cents = (yuan: number): number => Math.round(yuan * 100);

/** Why a detail row's typed fields are not numbers, by field. */
export type RowErrors = Partial<Record<'number' | 'unit' | 'money', string>>;
/**
 * The order decides which error is named first when a row has several; the second entry is the
 * label used in the message.
 */
const ROW_FIELDS = [
  ['number', '数量'],
  ['unit', '单位'],
  ['money', '金额'],
] as const;

/** The first failing check of a claim, or null; `errors` are why typed numbers are none (the claim's amount, then its rows'). */
export function expenseCheck(b: ExpenseBody, errors: { money?: string; rows?: (RowErrors | undefined)[] } = {}): string | null {
  if (!b.type) return '请选择报销类型!';
  if (b.type !== DAILY && !b.customerids) return '请选择涉及客户!';
  // Before the zero check, because an amount that could not be read arrives as 0 and deserves the
  // more exact message.
  if (errors.money) return `金额${errors.money}`;
  if (b.money === 0) return '请输入报销金额!';
  // Rows are searched top down, then by field. With a clean first row and a unit error 'x' in the
  // second, the message reads 明细第2行单位x.
  for (const [i, row] of (errors.rows ?? []).entries()) {
    const bad = ROW_FIELDS.find(([k]) => row?.[k]);
    if (bad) return `明细第${i + 1}行${bad[1]}${row?.[bad[0]]}`;
  }
  // Zero counts as not filled in. Typing errors had to be reported above, or an unreadable number
  // would end in this general message.
  if (b.reimdetailed.some((d) => blank(d.name) || !d.unit || !d.money || !d.number)) return '请填写报销明细列表!';
  // Each row's money is taken as the row's total; the quantity is not multiplied in. Rows of 0.1
  // and 0.2 give 10 + 20 = 30 cents and match a claim of 0.3, where adding the yuan would give
  // 0.30000000000000004.
  const rows = b.reimdetailed.reduce((sum, d) => sum + cents(d.money), 0);
  // A claim without detail rows passes with any amount other than zero.
  if (b.reimdetailed.length > 0 && rows !== cents(b.money)) return `报销金额与明细合计（￥${rows / 100}）不符`;
  return null;
}

/** "项目报销": an expense claim with its receipts and detail rows. */
export function AddExpensePage(): ReactNode {
  const screen = useScreen();
  const [type, setType] = useState('');
  // Until a type is picked the hook gets null instead of a name, so there is no approval to look
  // up yet.
  const approver = useApprover(type || null);
  const [picked, setPicked] = useState<PickedCustomer>({ name: '', ids: '' });
  const [money, setMoney] = useState<MoneyText>({});
  const [rowErrors, setRowErrors] = useState<Record<number, RowErrors | undefined>>({});
  const [memo, setMemo] = useState('');
  const [files, setFiles] = useState<string[]>([]);
  const details = useKeyedRows<ExpenseDetail>([]);
  /** A number field of row `i` (key `key`): its value kept in the row, why it is none beside it. */
  const rowField =
    (i: number, key: number, k: keyof RowErrors) =>
    (n: number, error?: string): void => {
      // The value is set by position, the error by key. Positions shift when a row above is
      // deleted, so an error stored by position would end up on the wrong row.
      details.set(i, { [k]: n });
      // Copies the row's other errors, so a corrected quantity clears its own entry and leaves one
      // on the unit or amount in place.
      setRowErrors((x) => ({ ...x, [key]: { ...x[key], [k]: error } }));
    };

  const pickType = () =>
    JhPickerTool.showStringPicker(screen, { title: '请选择报销类型', data: [...EXPENSE_KINDS], normalIndex: 0, clickCallBack: (_i, t) => setType(String(t)) });
  const onAdd = () => {
    const body: ExpenseBody = { type, money: money.value ?? 0, memo, files, customerids: picked.ids, reimdetailed: details.rows.map((r) => r.value) };
    // Errors are lined up with the rows as they now stand, since the check numbers rows by
    // position.
    const stop = expenseCheck(body, { money: money.error, rows: details.rows.map((r) => rowErrors[r.key]) });
    if (stop) {
      Toast.show(stop);
      return;
    }
    void submitAndClose(screen, apApi.expenseAdd, body, '添加成功!', () => '1');
  };
  return (
    <div className="page ap-page" data-testid="AddExpensePage">
      <CommonAppBar title="项目报销" />
      <div
        className="ap-body form-body"
        onClick={(e) => {
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <FormSection title="基本任务信息" flush />
        <FieldRow label="报销类型" required onTap={pickType} testId="expense-type">
          {type || '选择任务类型'}
        </FieldRow>
        <CustomerRow screen={screen} fixed={false} value={picked} onPick={setPicked} required={type !== DAILY} />
        <MemoField id="ap-memo" title="事由说明" hint="请输入事由说明" lines={6} onChanged={setMemo} />
        <MoneyField label="金额" hint="请输入报销金额" onChanged={setMoney} />
        {approver !== '' ? <AuditView name={approver} /> : null}
        <PhotoPicker urls={files} onChange={setFiles} title="票据上传" />
        <FormSection title="明细列表" flush />
        {details.rows.map((r, i) => (
          <div key={r.key} className="ap-item" data-testid="expense-detail">
            <button type="button" className="ap-link danger" style={{ alignSelf: 'flex-end', minHeight: 32 }} onClick={() => details.removeAt(i)}>
              删除
            </button>
            <ItemInput label="名称" hint="请输入物品名称" value={r.value.name} onChange={(t) => details.set(i, { name: t })} />
            <WholeItemInput label="数量" hint="请输入数量" onChange={rowField(i, r.key, 'number')} />
            <WholeItemInput label="单位" hint="请填写单位" onChange={rowField(i, r.key, 'unit')} />
            <MoneyItemInput label="金额" hint="请输入金额" onChange={rowField(i, r.key, 'money')} />
          </div>
        ))}
        <button type="button" className="ap-link" onClick={() => details.add({ name: '', money: 0, number: 0, unit: 0 })}>
          新增明细
        </button>
      </div>
      <BottomButton text="提交申请" onPress={onAdd} />
    </div>
  );
}
