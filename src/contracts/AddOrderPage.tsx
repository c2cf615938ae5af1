/*
 * Places the supplier order of one task and then completes that task, as two separate requests.
 * Local draft state gathers contract, times, cost, number and people to notify; `orderBody` turns
 * it into the request, and `finish` completes the task once the order has gone through. The order
 * request must succeed before completion is tried, and `ordered` remembers that success, so a
 * failed completion can be repeated without placing a second order. A record that is already
 * placed shows its stored values instead of inputs, and gets the button back when its task still
 * has to be completed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AuditResult,
  AuditView,
  BottomButton,
  ClientStylePage,
  CommonAppBar,
  InputView,
  JhPickerTool,
  MoneyInput,
  RemindView,
  text,
  useApprover,
  Vekgo,
  when,
} from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { RouterReturn } from '../shell/navigation/Router';
import { Toast } from '../shell/toast';
import { finishTask, taskApi } from '../tasks';
import { ctApi, type ContractRecord, type OrderRecord } from './api';
import { ContractChoices, CustomerLines, Head, Line } from './parts';

export type { OrderRecord } from './api';

/**
 * What the user has entered so far. `costError` stays in the form: it blocks sending and is left
 * out of the request body.
 */
export interface OrderDraft {
  placeAt: Date;
  arriveAt: Date;
  cost?: number;
  costError?: string;
  placeorder: string;
  contractids: string;
  remind: string[];
}

/** The body of `/app/WorkTask/PlaceOrder`; a cleared cost is sent as 0. */
export function orderBody(row: OrderRecord, d: OrderDraft): Record<string, unknown> {
  // Times go out as whole seconds, so 1700000000999 ms becomes 1700000000. The cost error is not
  // looked at here, so the caller has to check it first.
  return {
    arrivaltime: Math.floor(d.arriveAt.getTime() / 1000),
    customerids: text(row.customer?.ids),
    placeordertime: Math.floor(d.placeAt.getTime() / 1000),
    remindworkers: [...d.remind],
    worktaskid: row.worktaskid,
    contractids: d.contractids,
    cost: d.cost ?? 0,
    placeorder: d.placeorder,
  };
}

/** "下单": the supplier order of a place-order task; the task is completed once the order is placed. */
export function AddOrderPage({ record }: { record?: OrderRecord }): ReactNode {
  const screen = useScreen();
  // Without a record the empty `worktaskid` and missing customer make both loading effects return
  // early, and `Number(undefined)` is NaN, so the page counts as neither placed nor waiting and
  // shows no button.
  const row: OrderRecord = record ?? { worktaskid: '' };
  const placed = Number(row.state) === 1;
  // Placed, with its task still to do (its completion returned, or never sent): it is completed again.
  const resend = placed && row.taskstate === 1;
  const approver = useApprover('下单任务完成');
  // null means no reply yet; a failed request is stored as an empty list, so the two cases stay
  // distinct.
  const [contracts, setContracts] = useState<ContractRecord[] | null>(null);
  const [title, setTitle] = useState('');
  const [d, setD] = useState<OrderDraft>(() => ({ placeAt: new Date(), arriveAt: new Date(), placeorder: '', contractids: '', remind: [] }));
  // Merges into the latest draft, so a contract filled in by a late reply is not overwritten by an
  // edit made from an older render.
  const change = (p: Partial<OrderDraft>) => setD((x) => ({ ...x, ...p }));
  // Set once the order is placed: a retry completes the task alone, and what was sent is locked.
  const ordered = useRef(placed);
  // State beside the ref, because a ref change does not re-render. It starts false even for an
  // order opened as placed, so the notice and the disabled fieldset belong to an order sent during
  // this visit.
  const [sent, setSent] = useState(false);
  const customerids = text(row.customer?.ids);

  useEffect(() => {
    if (!customerids) return;
    void ctApi.contractsOf({ customerids, state: 2 }, { screen }).then((r) => {
      const list = r.ok ? r.data : [];
      setContracts(list);
      // A sole contract is chosen for the user, and the chooser is then hidden. With two or more,
      // `contractids` stays empty until one is tapped.
      if (list.length === 1) setD((x) => ({ ...x, contractids: list[0].ids }));
    });
  }, [customerids, screen]);
  useEffect(() => {
    if (!row.worktaskid) return;
    void taskApi.get({ ids: row.worktaskid }, { screen }).then((r) => {
      if (r.ok) setTitle(text(r.data.title));
    });
  }, [row.worktaskid, screen]);

  // Completes the task and leaves the page on success. On failure it offers a retry that calls
  // this same function, so the user can repeat it as often as needed while the order itself is
  // left alone.
  const finish = () =>
    void finishTask({ ids: row.worktaskid }, { screen, loading: true }).then((r) => {
      if (r.ok) {
        Toast.show('操作成功!');
        RouterReturn(screen, { data: '1' });
        return;
      }
      Vekgo.showView(
        screen,
        (close) => {
          // Closes this dialog before trying again, since another failure opens a new one.
          close();
          finish();
        },
        '下单已提交，任务未能完成，是否重试完成任务？',
      );
    });
  const onAccomplish = () => {
    // Must come before the checks: an order opened as already placed may have an empty
    // `contractids` in its draft and would otherwise stop at the contract message instead of
    // completing its task.
    if (ordered.current) {
      finish();
      return;
    }
    if (!d.contractids) {
      Toast.show('请选择合同！');
      return;
    }
    if (d.costError) {
      Toast.show(`成本价格${d.costError}`);
      return;
    }
    void ctApi.placeOrder(orderBody(row, d), { screen, loading: true }).then((r) => {
      if (!r.ok) return;
      // Set before `finish` runs, so that a press after a failed completion takes the branch at
      // the top. When placing fails, it stays false and the next press sends the order again.
      ordered.current = true;
      setSent(true);
      finish();
    });
  };
  // JavaScript months count from 0, so the range runs from 1 January 2000 to 10 October 2060.
  const pickTime = (value: Date, done: (v: Date) => void) =>
    JhPickerTool.showDatePicker(screen, {
      title: ' 请选择时间',
      value,
      minValue: new Date(2000, 0, 1, 0, 0),
      maxValue: new Date(2060, 9, 10, 0, 0),
      clickCallback: done,
    });
  const chosen = contracts?.find((k) => k.ids === d.contractids);
  const timeButton = (v: Date, done: (v: Date) => void) => (
    <button type="button" className="ct-link" style={{ color: 'var(--dk-ink-dim, #787878)', flex: 1, textAlign: 'right' }} onClick={() => pickTime(v, done)}>
      {Vekgo.formatDate(v, '1')} ▾
    </button>
  );

  // The bottom button shows for state 0, or for state 1 with task state 1. State 1 with any other
  // task state is view only.
  return (
    <div className="page ct-page" data-testid="AddOrderPage">
      <CommonAppBar title="下单" />
      <div
        className="ct-body"
        onClick={(e) => {
          // Reacts to taps on the bare background alone; a tap on a child has a different target,
          // so an input keeps its focus when tapped.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <ClientStylePage customer={row.customer ?? {}} />
        {row.audit?.state === 2 ? (
          <div className="ct-block">
            <AuditResult audit={row.audit} />
          </div>
        ) : null}
        {approver ? <AuditView name={approver} /> : null}
        <Head title="客户信息" />
        <CustomerLines customer={row.customer} />
        <div className="ct-block">
          <Line label="下单内容">{title}</Line>
        </div>
        {sent ? (
          <div className="ct-grey" data-testid="order-sent" style={{ padding: '6px 15px' }}>
            下单已提交，内容不可更改；再次点击确认下单完成任务
          </div>
        ) : null}
        <fieldset disabled={sent} className="ct-lock">
          {placed || contracts?.length === 1 ? null : (
            <ContractChoices contracts={contracts} chosen={d.contractids} onChoose={(k) => change({ contractids: k.ids })} />
          )}
          {chosen ? (
            <>
              <Head title="合同信息" />
              <div className="ct-block">
                <Line label="产品或服务名称">{text(chosen.name)}</Line>
                <Line label="合同金额">{text(chosen.price)}</Line>
                <Line label="赠品约定">{text(chosen.gift)}</Line>
              </div>
            </>
          ) : null}
          <Head title="下单操作" />
          <div className="ct-block">
            {placed ? (
              <>
                <Line label="下单时间">{when(row.placeordertime, '2')}</Line>
                <Line label="预计到货时间">{when(row.arrivaltime, '2')}</Line>
                <Line label="成本价格">{text(row.cost)}</Line>
                <Line label="下单单号">{text(row.placeorder)}</Line>
              </>
            ) : (
              <>
                <Line label="下单时间">{timeButton(d.placeAt, (v) => change({ placeAt: v }))}</Line>
                <Line label="预计到货时间">{timeButton(d.arriveAt, (v) => change({ arriveAt: v }))}</Line>
                <Line label="成本价格">
                  <MoneyInput
                    label="成本价格"
                    hintText="请输入成本价格"
                    initial={d.cost === undefined ? '' : String(d.cost)}
                    onChanged={(m) => change({ cost: m.value, costError: m.error })}
                    name="cost"
                  />
                </Line>
                <Line label="下单单号">
                  <InputView hintText="请输入下单单号" value={d.placeorder} onChanged={(v) => change({ placeorder: v })} name="placeorder" />
                </Line>
              </>
            )}
          </div>
          {placed ? null : <RemindView heading="任务异常或者完成后通知对象" onReport={(c) => change({ remind: c.informList.map((s) => s.ids) })} />}
        </fieldset>
      </div>
      {Number(row.state) === 0 || resend ? <BottomButton text="确认下单" onPress={onAccomplish} /> : null}
    </div>
  );
}
