/*
 * Creates a contract, or corrects a returned one and sends it again. The whole form lives in one
 * draft object: `draftOf` builds it from a stored contract, the inputs merge changes into it,
 * `contractCheck` stops an incomplete one, and `contractBody` turns it into the request. The check
 * has to run before the body is built, because the body replaces a missing price with 0. When an
 * edit turns out to be stale, the contract is read again and the draft is rebuilt from it.
 */
import { useState, type ReactNode } from 'react';
import {
  AuditResult,
  AuditView,
  blank,
  BottomButton,
  CommonAppBar,
  InputView,
  JhPickerTool,
  MoneyInput,
  PhotoPicker,
  reloadingWhenStale,
  selfStaff,
  submitAndClose,
  text,
  useApprover,
  Vekgo,
} from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import type { StaffRef } from '../shell/types';
import { customerApi } from '../customers';
import { ctApi, type AddContractBody, type ContractCustomer, type ContractRecord } from './api';
import { CustomerLines, Head, Line, Link } from './parts';
import { ScreenResult } from '../shell/navigation/results';

/**
 * Shared by all new projects. Choosing someone replaces the `worker` reference and leaves this
 * object unchanged.
 */
const EMPTY_STAFF: StaffRef = { ids: '', name: '', department_name: '' };
/**
 * Counts up for as long as the module is loaded, so a key is not reused after a project is deleted
 * and React does not hand its inputs to another one.
 */
let nextKey = 1;
const newProject = () => ({ key: nextKey++, title: '', worker: EMPTY_STAFF });

/**
 * The form's state in the form's own terms. `finish` is a Date and becomes seconds only on
 * sending; an undefined `price` means no amount yet, which is not the same as 0. The `key` of a
 * project serves React and is not sent.
 */
export interface ContractDraft {
  customer: ContractCustomer;
  name: string;
  gift: string;
  price?: number;
  /** Why the amount typed is no amount, when it is not. */
  priceError?: string;
  finish: Date;
  files: string[];
  sales: StaffRef;
  projects: { key: number; title: string; worker: StaffRef }[];
}

/** The first failing check of the form, as its toast; every order project is checked. */
export function contractCheck(d: ContractDraft): string | null {
  if (!text(d.customer.ids)) return '请选择客户!';
  if (blank(d.name)) return '请输入产品或服务!';
  // Tested before the missing price, so that a mistyped amount gets its own explanation even if it
  // left no value.
  if (d.priceError) return `合同金额${d.priceError}`;
  if (d.price === undefined) return '请输入合同金额!';
  for (const p of d.projects) {
    if (blank(p.title)) return '请输入下单项目名称!';
    if (!p.worker.ids) return '请选择下单责任人!';
  }
  return null;
}

/**
 * Copies the file list and drops the project keys. Milliseconds are rounded down to whole seconds:
 * 1700000000999 becomes 1700000000.
 */
export function contractBody(d: ContractDraft): AddContractBody {
  return {
    cost: 0,
    customerids: text(d.customer.ids),
    files: [...d.files],
    finishtime: Math.floor(d.finish.getTime() / 1000),
    gift: d.gift,
    name: d.name,
    price: d.price ?? 0,
    workerids: d.sales.ids,
    orderproject: d.projects.map((p) => ({ title: p.title, workerids: p.worker.ids })),
  };
}

/** The form's draft of a returned contract, to correct and send again. */
export function draftOf(r: ContractRecord): ContractDraft {
  // Nested parts of the record may be absent, so each is read with a fallback. `finishtime` is in
  // seconds and is multiplied by 1000; a missing or zero one becomes the present moment. A price
  // of 0 is kept, since the test is for a number and not for truth. Every project receives a fresh
  // key.
  const c = r.customer ?? {};
  return {
    customer: { ids: text(c.ids), name: text(c.name), phone: text(c.phone), address: text(c.address), floornumber: text(c.floornumber) },
    name: text(r.name),
    gift: text(r.gift),
    price: typeof r.price === 'number' ? r.price : undefined,
    finish: r.finishtime ? new Date(r.finishtime * 1000) : new Date(),
    files: [...(r.files ?? [])],
    sales: { ids: text(r.worker?.ids), name: text(r.worker?.name), department_name: text(r.department?.name) },
    projects: (r.orderproject ?? []).map((p) => ({
      ...newProject(),
      title: text(p.title),
      worker: { ids: text(p.workerids), name: text(p.worker?.name), department_name: text(p.worker?.department?.name) },
    })),
  };
}

/**
 * "创建合同": one contract of one customer, with its order projects. Given a contract its approver
 * returned (`record`), the form shows the opinion and sends the corrected contract again.
 */
export function AddContractPage({ customer, record: opened }: { customer?: ContractCustomer; record?: ContractRecord }): ReactNode {
  const screen = useScreen();
  // The contract as last read: a stale edit reads it again.
  const [record, setRecord] = useState(opened);
  // Used as the `key` of the form body. Raising it remounts the inputs, which `MoneyInput` needs
  // because it is given the price only as `initial` and would otherwise go on showing the old
  // amount.
  const [readings, setReadings] = useState(0);
  const approver = useApprover('客户合同');
  // The function runs for the first render only. Later changes to the props do not reach the
  // draft; `reload` sets it explicitly.
  const [d, setD] = useState<ContractDraft>(() =>
    record
      ? draftOf(record)
      : {
          customer: customer ?? { name: '', phone: '', address: '', floornumber: '', ids: '' },
          name: '',
          gift: '',
          finish: new Date(),
          files: [],
          sales: selfStaff(),
          projects: [newProject()],
        },
  );
  // Merges into the draft as it is at that moment, so a reply or a picked value arriving late does
  // not undo what was typed meanwhile.
  const change = (p: Partial<ContractDraft>) => setD((x) => ({ ...x, ...p }));
  // Replaces one project by position and keeps the other objects as they are.
  const project = (i: number, p: Partial<ContractDraft['projects'][number]>) =>
    setD((x) => ({ ...x, projects: x.projects.map((e, k) => (k === i ? { ...e, ...p } : e)) }));

  // The picker supplies the id, and the customer's details are then fetched by it. Leaving without
  // a choice, or a failed fetch, keeps the present customer.
  const getClient = () =>
    void openScreen(screen, 'ClientPage').then((r) => {
      const ids = text(r?.ids);
      if (!ids) return;
      void customerApi.get({ ids }, { screen }).then((c) => {
        if (!c.ok) return;
        change({
          customer: {
            ids: text(c.data.ids),
            name: text(c.data.name),
            phone: text(c.data.phone),
            address: text(c.data.address),
            floornumber: text(c.data.floornumber),
          },
        });
      });
    });
  const pickStaff = (title: string, done: (s: StaffRef) => void) =>
    void openScreen(screen, 'SelectStaffPage', { title }).then((s) => {
      // Returning without a choice leaves the former person in place.
      if (s) done(s);
    });
  const pickDate = () =>
    JhPickerTool.showDatePicker(screen, {
      title: ' 请选择时间',
      value: d.finish,
      minValue: new Date(2000, 0, 1, 0, 0),
      maxValue: new Date(2060, 9, 10, 0, 0),
      clickCallback: (v) => change({ finish: v }),
    });
  const onDel = (i: number) => {
    // Refuses to remove the last project: with two, one can go, and with one, the toast appears
    // instead.
    if (d.projects.length < 2) {
      Toast.show('下单最少一个!');
      return;
    }
    change({ projects: d.projects.filter((_, k) => k !== i) });
  };
  // Replaces the record and the draft together, so what was typed since the last reading is lost.
  // The new record also brings the `version` that the next submission sends. If the reading fails,
  // everything stays as it was.
  const reload = (ids: string) =>
    void ctApi.getContract({ ids }, { screen, loading: true }).then((r) => {
      if (!r.ok) return;
      setRecord(r.data);
      setD(draftOf(r.data));
      setReadings((n) => n + 1);
    });
  const onAccomplish = () => {
    // Only the first problem is shown; nothing is sent until the check returns null.
    const stop = contractCheck(d);
    if (stop) {
      Toast.show(stop);
      return;
    }
    if (record) {
      const ids = record.ids;
      // Wraps the edit so that a stale one leads to `reload`.
      const edit = reloadingWhenStale(ctApi.editContract, () => reload(ids));
      // `version` is the one last read, not part of the draft, and tells the server which state
      // these corrections were based on.
      void submitAndClose(screen, edit, { ...contractBody(d), version: record.version, ids }, '提交成功!', () => ScreenResult.DONE);
    } else void submitAndClose(screen, ctApi.addContract, contractBody(d), '创建成功!', () => ScreenResult.DONE);
  };

  return (
    <div className="page ct-page" data-testid="AddContractPage">
      <CommonAppBar title={record ? '修改合同' : '创建合同'} />
      <div
        key={readings}
        className="ct-body"
        onClick={(e) => {
          // A tap on the bare background takes the focus from the active input. Taps on child
          // elements have a different `target` and are ignored.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        {record ? (
          <div className="ct-block">
            <AuditResult audit={record.audit} />
          </div>
        ) : null}
        <Head title="客户信息" right={customer || record ? null : <Link label="选择客户" onTap={getClient} />} />
        <CustomerLines customer={d.customer} />
        {approver ? <AuditView name={approver} /> : null}
        <Head title="合同详情" />
        <div className="ct-block">
          <Line label="产品或服务" required>
            <InputView Lines={5} value={d.name} onChanged={(v) => change({ name: v })} name="name" />
          </Line>
          <Line label="赠品约定">
            <InputView hintText="请输入实赠品约定" value={d.gift} onChanged={(v) => change({ gift: v })} name="gift" />
          </Line>
          <Line label="合同金额" required>
            <MoneyInput
              label="合同金额"
              hintText="请输入合同金额"
              initial={d.price === undefined ? '' : String(d.price)}
              name="price"
              onChanged={(m) => change({ price: m.value, priceError: m.error })}
            />
          </Line>
          <Line label="交工日期" required>
            <button type="button" className="ct-link" style={{ color: 'var(--dk-ink-dim, #787878)', flex: 1, textAlign: 'right' }} onClick={pickDate}>
              {Vekgo.formatDate(d.finish, '1')} ▾
            </button>
          </Line>
        </div>
        <div className="ct-block" style={{ marginTop: 10 }}>
          <PhotoPicker urls={d.files} onChange={(files) => change({ files })} />
        </div>
        <Head title="销售顾问" right={<Link label="更换" onTap={() => pickStaff('选择销售顾问', (s) => change({ sales: s }))} />} />
        <div className="ct-block">
          <Line label="部门" required>
            {d.sales.department_name}
          </Line>
          <Line label="人员" required>
            {d.sales.name}
          </Line>
        </div>
        <Head title="下单" />
        {d.projects.map((p, i) => (
          <div key={p.key} className="ct-block" style={{ marginBottom: 10 }} data-testid="order-project">
            <Line label={`下单项目 ${i + 1}`} required>
              <span className="line-row-value">
                <Link label="删除" onTap={() => onDel(i)} />
              </span>
            </Line>
            <Line label="项目名称" required>
              <InputView hintText="请输入项目名称" value={p.title} onChanged={(v) => project(i, { title: v })} name={`title-${i}`} />
            </Line>
            <Line label="下单责任人">
              <span className="line-row-value">
                <Link label="更换" onTap={() => pickStaff('选择下单责任人', (s) => project(i, { worker: s }))} />
              </span>
            </Line>
            <Line label="部门" required>
              {p.worker.department_name}
            </Line>
            <Line label="人员" required>
              {p.worker.name}
            </Line>
          </div>
        ))}
        <button type="button" className="ct-add" onClick={() => change({ projects: [...d.projects, newProject()] })}>
          ＋ 添加下单
        </button>
      </div>
      <BottomButton text={record ? '重新提交' : '确认提交'} onPress={onAccomplish} />
    </div>
  );
}
