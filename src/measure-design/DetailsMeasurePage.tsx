/*
 * Shows everything one measuring record holds, and exports the description hook and customer card
 * that the design details reuse. The record arrives complete from the caller; the approver and the
 * description come from hooks and are filled in around it. Which blocks appear depends on the
 * record: the appointment on its timestamp, the results and checklist on the state, and the
 * re-measurements on their own list.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AuditView, ClientStylePage, CommonAppBar, text, useApprover } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { taskApi } from '../tasks';
import type { MeasureRecord, StageCustomer } from './api';
import { ItemsView, Line, NeedsRecord, when } from './parts';

/** The task's description, once `/app/WorkTask/Get` answers. */
export function useTaskDescribe(worktaskid: string): string {
  // The screen goes along with the request and is also an effect dependency, so a different screen
  // or task id fetches again.
  const screen = useScreen();
  const [describe, setDescribe] = useState('');
  useEffect(() => {
    void taskApi.get({ ids: worktaskid }, { screen }).then((r) => {
      // A failed answer leaves the state as it was: on a first load the line stays empty and the
      // rest of the page is unaffected. A task without a description gives an empty text too.
      if (r.ok) setDescribe(r.data.describe ?? '');
    });
  }, [screen, worktaskid]);
  return describe;
}

/** 客户信息 of the details screens. */
export function CustomerInfo({
  customer: c = {},
  condition,
  describe,
}: {
  /**
   * When undefined it becomes an empty object, so the card still draws all its lines. The default
   * does not cover null.
   */
  customer?: StageCustomer;
  /**
   * Has no default, hence the optional reads where the company and shop names are joined.
   */
  condition?: { companyname?: string; shopname?: string };
  describe: string;
}): ReactNode {
  return (
    <div className="md-card">
      <div className="md-card-head">
        <span>客户信息</span>
      </div>
      <Line label="楼盘">{text(c.address)}</Line>
      <Line label="楼栋号">{text(c.floornumber)}</Line>
      <Line label="联系人">{text(c.name)}</Line>
      <Line label="电话">{text(c.phone)}</Line>
      <Line label="客户专属">{`${text(condition?.companyname)} - ${text(condition?.shopname)}`}</Line>
      <Line label="任务描述">{describe}</Line>
    </div>
  );
}

/** "量尺详情": one measuring record, read-only. */
export function DetailsMeasurePage({ record }: { record?: MeasureRecord }): ReactNode {
  // Checked before any hook runs; `Details` calls its hooks unconditionally and needs the record's
  // task id for them.
  if (!record) return <NeedsRecord title="量尺详情" />;
  return <Details record={record} />;
}

function Details({ record: r }: { record: MeasureRecord }): ReactNode {
  const approver = useApprover('量尺任务完成');
  const describe = useTaskDescribe(r.worktaskid);
  // With no appointment the empty object has no timestamp, so the block is left out; a timestamp
  // of 0 hides it as well.
  const order = r.orderruler ?? {};
  // State 3 opens two blocks, the measured items and the checklist. Re-measurements are not tied
  // to it: they are drawn whenever `rulerafter` is present, numbered by their round, so all items
  // of the second round are headed 复尺任务2.
  const done = r.state === 3;
  return (
    <div className="page md-page" data-testid="DetailsMeasurePage">
      <CommonAppBar title="量尺详情" />
      <div className="md-body">
        <ClientStylePage customer={r.customer ?? {}} />
        <CustomerInfo customer={r.customer} condition={r.condition} describe={describe} />
        {approver ? <AuditView name={approver} /> : null}
        {order.timestamp ? (
          <div className="md-card" data-testid="order-block">
            <div className="md-card-head">
              <span>预约记录</span>
            </div>
            <Line label="预约时间">{when(order.timestamp, '2')}</Line>
            <Line label="约定时间">{when(order.remindtimestamp, '2')}</Line>
            <Line label="预约记事">{text(order.memo)}</Line>
          </div>
        ) : null}
        {done ? (
          <div data-testid="ruler-block">
            <div className="md-card">
              <div className="md-card-head">
                <span>量尺记录</span>
              </div>
              <Line label="测量完成时间">{when(r.startruler?.createat, '2')}</Line>
            </div>
            <ItemsView items={r.startruler?.ruler ?? []} head={(i) => `量尺任务${i + 1}`} note="量尺说明" />
          </div>
        ) : null}
        {r.rulerafter
          ? r.rulerafter.map((a, j) => (
              <div key={j} data-testid="after-block">
                <div className="md-card">
                  <div className="md-card-head">
                    <span>复尺记录</span>
                  </div>
                  <Line label="复尺完成时间">{when(a.createat, '2')}</Line>
                </div>
                <ItemsView items={a.after ?? []} head={() => `复尺任务${j + 1}`} note="复尺说明" />
              </div>
            ))
          : null}
        {done ? (
          <div className="md-card" data-testid="check-block">
            <div className="md-card-head">
              <span>项目核对表</span>
            </div>
            {(r.rulercheck ?? []).map((c, i) => (
              <Line key={i} label={text(c.title)}>
                <span style={{ marginLeft: 'auto' }}>{c.status === 0 ? '未核对' : '已核对'}</span>
              </Line>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
