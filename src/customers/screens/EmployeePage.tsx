import { useRef, type ReactNode } from 'react';
import { usePagedList } from '../../common/list';
import { declaredPage } from '../../common/list/usePagedList';
import { condition } from '../../shell/session/UserInfo';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { submitAndClose } from '../../common/form';
import type { StaffRef } from '../../shell/types';
import { customerApi, type WorkerPage, type WorkerRecord } from '../api';
import { PickerFrame } from '../components/PickerFrame';
import './customers.css';

export interface EmployeePageProps {
  /** Every caller passes "1"; the picker does not act on it. */
  type?: string;
  title: string;
  /** Given: the tapped worker takes this public-pool customer (and the picker returns nothing). */
  customerIds?: string;
}

/** A worker of `/app/Worker/Gets` as a StaffRef; a worker without a department has an empty one. */
export function staffOf(w: WorkerRecord): StaffRef {
  return { ids: w.ids, name: w.name, department_name: w.department.name };
}

/** The worker picker of the user's scope; also assigns a public-pool customer. */
export function EmployeePage({ title, customerIds }: EmployeePageProps): ReactNode {
  const screen = useScreen();
  const request = useRef({ pageindex: 0, pagesize: 20, name: '', condition: condition() });
  const list = usePagedList<StaffRef>({
    fetch: declaredPage(customerApi.workers),
    body: () => ({ ...request.current }),
    select: (data) => (data as WorkerPage).list.map(staffOf),
  });
  const close = (r?: unknown) => screen.nav.remove(screen.key, r ?? null);

  const tap = (w: StaffRef) => {
    if (!customerIds) {
      close(w);
      return;
    }
    void submitAndClose(screen, customerApi.publicAssign, { customerids: customerIds, workerids: w.ids }, '分配成功!');
  };

  return (
    <PickerFrame
      testId="EmployeePage"
      title={title}
      hint="请输入负责人名称"
      caption="搜索到下列负责人,请选择进行选择"
      button="确定"
      list={list}
      onName={(t) => {
        request.current.name = t;
      }}
      onSearch={list.reload}
      onButton={() => close()}
    >
      {list.rows.map((w, i) => (
        <button key={`${w.ids}#${i}`} type="button" className="cu-pick-row" onClick={() => tap(w)}>
          <span>{w.name}</span>
          <span style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 12 }}>{w.department_name}</span>
        </button>
      ))}
    </PickerFrame>
  );
}
