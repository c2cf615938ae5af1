/*
 * Sets the planned start and the length in days of one design. The typed days stay a string while
 * editing, and `readDays` turns them into a number at submit, where 0 stands for "nothing usable"
 * and stops the request. The start, days and memo then go to the server together with the task id.
 * The customer card above the fields is for reading only.
 */
import { useState, type ReactNode } from 'react';
import { AuditView, BottomButton, ClientStylePage, CommonAppBar, FieldRow, JhPickerTool, MemoField, submitAndClose, text, useApprover, Vekgo } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { Toast } from '../shell/toast';
import { mdApi, seconds, type DesignRecord } from './api';
import { Line, NeedsRecord } from './parts';

/** The duration typed: whole days, or 0 when the field is empty or not a number. */
export const readDays = (s: string): number => (/^\d{1,6}$/.test(s) ? Number(s) : 0);

/** "定工期": the start and duration of one design. */
export function FormulateDesignPage({ record }: { record?: DesignRecord }): ReactNode {
  // The form below reads the record at once and calls hooks, so the missing case has to end here.
  if (!record) return <NeedsRecord title="定工期" />;
  return <ScheduleForm record={record} />;
}

function ScheduleForm({ record: r }: { record: DesignRecord }): ReactNode {
  const screen = useScreen();
  const approver = useApprover('方案任务排期');
  // Preset to the moment the form was mounted; the initializer runs once, so later renders do not
  // move it.
  const [start, setStart] = useState(() => new Date());
  const [days, setDays] = useState('');
  const [memo, setMemo] = useState('');
  // Stands in for a missing customer, so the card's lines can read their fields directly.
  const c = r.customer ?? {};

  // Bounds what the picker is asked to offer. Months count from 0, so the upper limit is 10
  // October 2050.
  const pick = () =>
    JhPickerTool.showDatePicker(screen, {
      title: ' 请选择时间',
      value: start,
      minValue: new Date(2000, 0, 1),
      maxValue: new Date(2050, 9, 10),
      clickCallback: (d) => setStart(d),
    });
  const onAccomplish = () => {
    // The input strips non-digits as they are typed and holds six characters, so "3天" becomes "3"
    // and the largest value is 999999. Leading zeros are dropped by the conversion: "012" gives
    // 12, while "000" gives 0 and is refused like an empty field.
    const n = readDays(days);
    if (n === 0) {
      Toast.show('请填写预计工期时长!');
      return;
    }
    // The parsed number is sent, not the typed string, and the start goes through `seconds` like
    // the other stage timestamps.
    void submitAndClose(screen, mdApi.designSchedule, { days: n, memo, timestamp: seconds(start), worktaskid: r.worktaskid }, '操作成功!', () => '1');
  };

  return (
    <div className="page md-page" data-testid="FormulateDesignPage">
      <CommonAppBar title="定工期" />
      <div className="md-body" style={{ gap: 0 }}>
        <ClientStylePage customer={c} />
        {approver ? <AuditView name={approver} /> : null}
        <div className="md-card">
          <div className="md-card-head">
            <span>客户信息</span>
          </div>
          <Line label="客户手机">{text(c.phone)}</Line>
          <Line label="客户名称">{text(c.name)}</Line>
          <Line label="客户地址">{`${text(c.address)} ${text(c.floornumber)}`}</Line>
          <Line label="客户专属">{[r.condition?.companyname, r.condition?.shopname, r.department?.name, r.worker?.name].map(text).join(' - ')}</Line>
        </div>
        <div style={{ height: 10 }} />
        <FieldRow label="预约时间" required onTap={pick} testId="schedule-time">
          {Vekgo.formatDate(start, '1')} ▾
        </FieldRow>
        <div className="md-card">
          <Line label="预计工期/天" required>
            <input
              aria-label="预计工期/天"
              inputMode="numeric"
              placeholder="请输入预计工期天数"
              value={days}
              maxLength={6}
              onChange={(e) => setDays(e.target.value.replace(/\D/g, ''))}
            />
          </Line>
        </div>
        <MemoField id="FormulateDesignPage-memo" name="memo" title="备注" value={memo} lines={6} hint="请输入备注" onChanged={setMemo} />
      </div>
      <BottomButton text="提交" onPress={onAccomplish} />
    </div>
  );
}
