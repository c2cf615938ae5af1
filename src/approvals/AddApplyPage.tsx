/*
 * Collects an application for a gift, a special price or another kind and sends it for approval.
 * The page keeps each field in its own state, with typing errors beside the values; on submit,
 * applyBody reduces that state to what the shown kind needs, and applyCheck returns the first
 * problem in it. A problem is shown as a toast and nothing is sent; otherwise the body is posted
 * and the screen closes. Both functions are free of React, so the rules can be tested without the
 * page.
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
  PhotoPicker,
  submitAndClose,
  useApprover,
  type MoneyText,
} from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { Toast } from '../shell/toast';
import type { CustomerRef } from '../shell/types';
import { apApi, APPLY_TYPES, giftProblem, type ApplyBody, type Subject } from './api';
import { CustomerRow, ItemInput, MoneyField, useKeyedRows, WholeItemInput, type PickedCustomer } from './components/FormParts';
import './approvals.css';

/**
 * An unknown or empty kind gives -1 from findIndex, which is raised to 0, the first kind. The
 * result can therefore index APPLY_TYPES directly.
 */
const typeIndex = (type: string): number =>
  Math.max(
    0,
    APPLY_TYPES.findIndex((t) => t.value === type),
  );

/** The first failing check of an application, or null. */
export function applyCheck(b: ApplyBody, moneyError?: string, countErrors: (string | undefined)[] = []): string | null {
  if (!b.customerids) return '请选择涉及客户!';
  // The typing error comes before the zero check: an amount that could not be read arrives as 0,
  // and would otherwise be reported as not entered. Gifts carry no amount and skip both.
  if (b.type !== 'gift' && moneyError) return `优惠金额${moneyError}`;
  if (b.type !== 'gift' && b.money === 0) return '请输入优惠金额!';
  if (blank(b.subject)) return '请输入用途说明!';
  // A special price sends no rows, so the row checks below don't apply to it.
  if (b.type === 'special') return null;
  // Finds the first row with an error text. For [undefined, 'x'] this is 1, and the message names
  // row 2, counting from one as the user does.
  const row = countErrors.findIndex((e) => e);
  if (row >= 0) return `礼物列表第${row + 1}行数量${countErrors[row]}`;
  return giftProblem(b.subjects);
}

/** What is sent: the shown kind, and nothing of the rows it hides. */
export function applyBody(type: string, customerids: string, money: number, subject: string, files: string[], subjects: Subject[]): ApplyBody {
  // Switching kinds leaves typed values in the page's state, so they are dropped here: 500 typed
  // for a special price and then switched to a gift sends money 0.
  return { customerids, files, money: type === 'gift' ? 0 : money, subject, type, subjects: type === 'special' ? [] : subjects };
}

/**
 * An application for a gift, a special price or something else. Opened with a kind, it applies
 * for that kind; with "" the user picks one (the first is shown and applies until then).
 */
export function AddApplyPage({ type = '', customer }: { type?: string; customer?: CustomerRef }): ReactNode {
  const screen = useScreen();
  // Only a kind found in APPLY_TYPES fixes the form; anything else, the empty string included,
  // shows the picker row.
  const choosable = !APPLY_TYPES.some((t) => t.value === type);
  // The real kind is stored even before the user picks, so what is shown and what is sent agree
  // from the start.
  const [kind, setKind] = useState(() => APPLY_TYPES[typeIndex(type)].value as string);
  const name = APPLY_TYPES[typeIndex(kind)].name;
  const approver = useApprover(name);
  const [picked, setPicked] = useState<PickedCustomer>(() => ({ name: customer?.name ?? '', ids: customer?.ids ?? '' }));
  const [money, setMoney] = useState<MoneyText>({});
  const [subject, setSubject] = useState('');
  const [files, setFiles] = useState<string[]>([]);
  const items = useKeyedRows<Subject>([{ name: '', number: 0 }]);
  // Errors are held by row key, not by position, so they stay with their row when the list
  // changes.
  const [countErrors, setCountErrors] = useState<Record<number, string | undefined>>({});

  const pickType = () =>
    JhPickerTool.showStringPicker(screen, {
      title: '请选择申请类型',
      data: APPLY_TYPES.map((t) => t.name),
      normalIndex: typeIndex(kind),
      clickCallBack: (i) => setKind(APPLY_TYPES[i].value),
    });
  const onAdd = () => {
    const body = applyBody(
      kind,
      picked.ids,
      money.value ?? 0,
      subject,
      files,
      items.rows.map((r) => r.value),
    );
    // Errors are put into the rows' present order, because applyCheck works out the row number
    // from the position.
    const stop = applyCheck(
      body,
      money.error,
      items.rows.map((r) => countErrors[r.key]),
    );
    if (stop) {
      Toast.show(stop);
      return;
    }
    void submitAndClose(screen, apApi.applyAdd, body, '添加成功!', () => '1');
  };
  return (
    <div className="page ap-page" data-testid="AddApplyPage">
      <CommonAppBar title={choosable ? '创建申请' : name} />
      <div
        className="ap-body form-body"
        onClick={(e) => {
          // Only a tap on the empty background takes the focus from the active field. Taps on the
          // fields inside bubble up with another target and leave it alone.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <FormSection title="基本任务信息" flush />
        {choosable ? (
          <FieldRow label="申请类型" required onTap={pickType} testId="apply-type">
            {name}
          </FieldRow>
        ) : null}
        <CustomerRow screen={screen} fixed={!!customer} value={picked} onPick={setPicked} />
        {kind !== 'gift' ? <MoneyField label="优惠金额" hint="请输入优惠金额" onChanged={setMoney} /> : null}
        <MemoField id="ap-subject" title="用途说明" hint="请输入用途说明" lines={6} onChanged={setSubject} />
        {approver !== '' ? <AuditView name={approver} /> : null}
        <PhotoPicker urls={files} onChange={setFiles} />
        {kind !== 'special' ? (
          <>
            <FormSection title="礼物列表" flush />
            {items.rows.map((r, i) => (
              <div key={r.key} className="ap-item" data-testid="apply-item">
                <ItemInput label="名称" hint="请输入物品名称" value={r.value.name} onChange={(t) => items.set(i, { name: t })} />
                <WholeItemInput
                  label="数量"
                  hint="请输入数量"
                  onChange={(n, error) => {
                    // The number and its error are kept apart: the row must hold a number at all
                    // times, and the error says when that number is not what was typed.
                    items.set(i, { number: n });
                    setCountErrors((x) => ({ ...x, [r.key]: error }));
                  }}
                />
              </div>
            ))}
            <div style={{ display: 'flex', justifyContent: 'space-between', background: 'var(--surface)' }}>
              <button type="button" className="ap-link" onClick={() => items.add({ name: '', number: 0 })}>
                新增明细
              </button>
              <button type="button" className="ap-link danger" disabled={items.rows.length <= 1} onClick={() => items.removeAt(items.rows.length - 1)}>
                删除
              </button>
            </div>
          </>
        ) : null}
      </div>
      <BottomButton text="提交申请" onPress={onAdd} />
    </div>
  );
}
