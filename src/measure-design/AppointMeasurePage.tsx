/*
 * Shows the form for one measuring record and sends the appointment, reminder and memo as a single
 * request. The chosen time and the memo are component state, while the reminder choices are
 * reported by `RemindView` and wait in a ref until submit. On submit the time is checked first,
 * then the body is built, with times passed through `seconds`.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BottomButton, ClientStylePage, CommonAppBar, FieldRow, JhPickerTool, MemoField, RemindView, submitAndClose, text, Vekgo } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import type { StaffRef } from '../shell/types';
import { Toast } from '../shell/toast';
import { mdApi, PAST_APPOINTMENT, seconds, type MeasureRecord } from './api';
import { NeedsRecord } from './parts';

/** "量尺预约": books the measuring visit of one record. */
export function AppointMeasurePage({ record }: { record?: MeasureRecord }): ReactNode {
  if (!record) return <NeedsRecord title="量尺预约" />;
  return <AppointForm record={record} />;
}

/**
 * Separate from the page so that its hooks run only when there is a record; it can then read
 * `record.worktaskid` without a check.
 */
function AppointForm({ record }: { record: MeasureRecord }): ReactNode {
  const screen = useScreen();
  // Fixed at mount, so the default time stays acceptable however long the form is left open.
  const [opened] = useState(() => Date.now());
  const [time, setTime] = useState(() => new Date(opened));
  const [memo, setMemo] = useState('');
  // A ref, since nothing drawn here depends on it. Until `RemindView` reports, a submit sends no
  // workers, the mount time and type `app`.
  const remind = useRef<{ list: readonly StaffRef[]; time: Date; type: string }>({ list: [], time: new Date(), type: 'app' });

  const pickTime = () =>
    JhPickerTool.showDatePicker(screen, {
      title: ' 请选择时间',
      value: time,
      minValue: new Date(2000, 0, 1),
      maxValue: new Date(2060, 9, 10),
      clickCallback: (d) => setTime(d),
    });
  // One minute of slack: with the form opened at 10:00:30, picking 10:00:00 passes (30 s earlier),
  // while 09:59:00 is refused (90 s).
  const onAccomplish = () => {
    // The default is the moment the form opened; anything earlier is a time already gone.
    if (time.getTime() < opened - 60_000) {
      Toast.show(PAST_APPOINTMENT);
      return;
    }
    const r = remind.current;
    const body = {
      memo,
      remindtimestamp: seconds(r.time),
      remindtype: r.type,
      remindworkers: r.list.map((s) => s.ids),
      timestamp: seconds(time),
      worktaskid: record.worktaskid,
    };
    void submitAndClose(screen, mdApi.rulerOrder, body, '操作成功!', () => '1');
  };

  return (
    <div className="page md-page" data-testid="AppointMeasurePage">
      <CommonAppBar title="量尺预约" />
      <div className="md-body" style={{ gap: 0 }}>
        <ClientStylePage customer={record.customer ?? {}} />
        <div className="md-section">预约信息</div>
        <FieldRow label="预约人" required>
          {text(record.customer?.name)}
        </FieldRow>
        <FieldRow label="预约时间" required onTap={pickTime} testId="appoint-time">
          {Vekgo.formatDate(time, '1')} ▾
        </FieldRow>
        <MemoField id="AppointMeasurePage-memo" name="memo" title="记事备忘" value={memo} lines={6} hint="请填写记事备忘" onChanged={setMemo} />
        <div style={{ height: 10 }} />
        <RemindView
          heading="任务异常或者完成后通知对象"
          showTime
          showMethod
          onReport={(c) => {
            remind.current = { list: c.informList, time: c.dateTime, type: c.type };
          }}
        />
      </div>
      <BottomButton text="提交" onPress={onAccomplish} />
    </div>
  );
}
