/*
 * Lets the user book a customer's visit: who comes, when, which worker is responsible and who is
 * reminded. Customer, time and worker are changed through pickers that write back into page state,
 * while the reminder part reports into a ref. Saving requires a customer, then appointmentBody
 * builds the request and submitAndClose sends it through clApi.appointmentAdd.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BottomButton, CommonAppBar, JhPickerTool, MemoField, RemindView, selfStaff, submitAndClose, Vekgo } from '../../common';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import type { CustomerRef, StaffRef } from '../../shell/types';
import { clApi, type AppointmentBody } from '../api';
import { FieldRow, Section } from '../components/parts';
import './contactlog.css';

/** The body of an appointment, in the order the form sends it. */
export function appointmentBody(
  customerids: string,
  memo: string,
  remind: { list: readonly StaffRef[]; time: Date },
  visit: Date,
  worker: StaffRef,
): AppointmentBody {
  // Times are sent as whole Unix seconds with the milliseconds cut off: 1700000000999 ms becomes
  // 1700000000. Of the reminded staff only the ids go out, in list order.
  return {
    customerids,
    memo,
    remindtime: Math.floor(remind.time.getTime() / 1000),
    remindworkers: remind.list.map((s) => s.ids),
    visittime: Math.floor(visit.getTime() / 1000),
    workerids: worker.ids,
  };
}

/** "预约到店": a customer's expected visit, its responsible worker and who is reminded. */
export function CustomerToShopAppointmentPage({ customer }: { customer?: Partial<CustomerRef> }): ReactNode {
  const screen = useScreen();
  // The prop only seeds this state; a later change of the prop has no effect. An empty ids means
  // no customer is chosen, and both the row's text and the save check go by ids, not by name.
  const [chosen, setChosen] = useState({ name: customer?.name ?? '', ids: customer?.ids ?? '' });
  const [visit, setVisit] = useState(() => new Date());
  const [memo, setMemo] = useState('');
  const [worker, setWorker] = useState<StaffRef>(selfStaff);
  // A ref is enough because this page draws neither value, so a report from RemindView causes no
  // re-render here. Until the first report it holds nobody and the time of opening.
  const remind = useRef<{ list: StaffRef[]; time: Date }>({ list: [], time: new Date() });

  const pick = () =>
    void openScreen(screen, 'ClientPage', { title: '请选择到店客户' }).then((c) => {
      // Coming back without a choice leaves the earlier customer in place.
      if (c) setChosen({ name: c.name ?? '', ids: c.ids ?? '' });
    });
  // Months count from zero in these dates, so the range runs from 1 January 2000 to 10 October
  // 2060, local time.
  const pickTime = () =>
    JhPickerTool.showDatePicker(screen, {
      title: ' 请选择时间',
      value: visit,
      minValue: new Date(2000, 0, 1, 0, 0),
      maxValue: new Date(2060, 9, 10, 0, 0),
      clickCallback: (d) => setVisit(d),
    });
  const pickWorker = () =>
    void openScreen(screen, 'SelectStaffPage').then((s) => {
      if (s) setWorker(s);
    });
  const onComplete = () => {
    // Only the customer needs a check: the visit time and the worker have starting values, and the
    // memo may stay empty.
    if (!chosen.ids) {
      Toast.show('到店客户！');
      return;
    }
    void submitAndClose(screen, clApi.appointmentAdd, appointmentBody(chosen.ids, memo, remind.current, visit, worker), '预约成功!');
  };

  return (
    <div className="page cl-page" data-testid="CustomerToShopAppointmentPage">
      <CommonAppBar title="预约到店" />
      <div className="cl-body" style={{ gap: 0 }}>
        <Section title="预约事项" />
        <FieldRow label="到店客户" required onTap={pick} testId="appointment-customer">
          {chosen.ids ? chosen.name : '请选择客户'}
        </FieldRow>
        <FieldRow label="预计到店时间" required onTap={pickTime} testId="appointment-time">
          {Vekgo.formatDate(visit, '1')}
        </FieldRow>
        <MemoField id="CustomerToShopAppointmentPage-memo" name="memo" title="备注" value={memo} lines={5} hint="请输入备注" onChanged={setMemo} />
        <div style={{ height: 10 }} />
        <div className="cl-block" style={{ paddingBottom: 0 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
            <span style={{ fontWeight: 600 }}>责任人</span>
            <button type="button" onClick={pickWorker} style={{ border: 0, background: 'none', color: 'var(--dk-accent, #3681FF)', minHeight: 32 }}>
              更换
            </button>
          </div>
        </div>
        <FieldRow label="部门" required>
          {worker.department_name}
        </FieldRow>
        <FieldRow label="人员" required testId="appointment-worker">
          {worker.name}
        </FieldRow>
        <div style={{ height: 10 }} />
        <RemindView
          heading="提醒人"
          showTime
          onReport={(c) => {
            // List and time are replaced together, so a save reads both from the same report.
            remind.current = { list: c.informList, time: c.dateTime };
          }}
        />
        <div style={{ height: 10 }} />
      </div>
      <BottomButton text="保存" onPress={onComplete} />
    </div>
  );
}
