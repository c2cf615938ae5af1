/*
 * Files a shop visit, either after a recording with its segment URLs or by hand without one. The
 * times are settled when the form opens; customer, memo and photos can be changed until saving.
 * Saving requires a customer, then visitBody puts everything into one request that submitAndClose
 * sends through clApi.visitAdd.
 */
import { useState, type ReactNode } from 'react';
import { BottomButton, CommonAppBar, MemoField, submitAndClose, Vekgo } from '../../common';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { Toast } from '../../shell/toast';
import type { CustomerRef } from '../../shell/types';
import { clApi, type VisitBody } from '../api';
import { useDiscardGuard } from '../components/discardGuard';
import { FieldRow, PhotoPicker, Section } from '../components/parts';
import { KeptNotice } from '../recorder/KeptNotice';
import './contactlog.css';

/**
 * All props are optional: the recorder passes them after a recording, while the tab page renders
 * the form with none.
 */
export interface CustomerToShopRecordPageProps {
  customer?: Partial<CustomerRef>;
  /** Segment URLs of the recording, in recording order. */
  recordings?: string[];
  /** When the recording began (the arrival); the form's opening when there is no recording. */
  startTime?: Date;
  /** Seconds kept of a recording a reload or crash interrupted. */
  kept?: number;
}

/** The body of a recorded visit. */
export function visitBody(customerids: string, memo: string, files: string[], records: string[], arrival: Date, leave: Date): VisitBody {
  // Times become whole Unix seconds, rounded down. The reminder fields are fixed to time 0 and no
  // workers, as this form offers no reminder. The worker's id is read from the preferences when
  // the body is built.
  return {
    customerids,
    files: [...files],
    finishtime: Math.floor(leave.getTime() / 1000),
    starttime: Math.floor(arrival.getTime() / 1000),
    memo,
    records: [...records],
    remindtimestamp: 0,
    remindtype: 'app',
    remindworkers: [],
    workerids: prefs.user.ids.get(),
  };
}

/** "到店录音": files a shop visit with its recording, times, memo and photos. */
export function CustomerToShopRecordPage({ customer, recordings = [], startTime, kept }: CustomerToShopRecordPageProps): ReactNode {
  const screen = useScreen();
  const [chosen, setChosen] = useState({ name: customer?.name ?? '', ids: customer?.ids ?? '' });
  // Fixed once at opening, so time spent on filling in the form does not move the leave time.
  const [leave] = useState(() => new Date());
  // A recording begun at 14:00 whose form opens at 14:35 is filed as 14:00 to 14:35; without a
  // start time both rows show the opening time.
  const arrival = startTime ?? leave;
  const [memo, setMemo] = useState('');
  const [files, setFiles] = useState<string[]>([]);
  // Hooks must run on every render, so the condition goes in as an argument: true once there is at
  // least one segment.
  useDiscardGuard(recordings.length > 0);

  const pick = () =>
    void openScreen(screen, 'ClientPage', { title: '请选择涉及客户' }).then((c) => {
      if (c) setChosen({ name: c.name ?? '', ids: c.ids ?? '' });
    });
  const onAccomplish = () => {
    // The row is required: a visit and its recording always belong to a customer.
    if (!chosen.ids) {
      Toast.show('请选择涉及客户');
      return;
    }
    void submitAndClose(screen, clApi.visitAdd, visitBody(chosen.ids, memo, files, recordings, arrival, leave), '保存成功!');
  };

  return (
    <div className="page cl-page" data-testid="CustomerToShopRecordPage">
      <CommonAppBar title="到店录音" />
      <div
        className="cl-body"
        onClick={(e) => {
          // Only a tap on the empty background drops the focus. Taps that bubble up from a field
          // have another target, so the memo keeps its focus while being edited.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <KeptNotice seconds={kept} />
        <div>
          <Section title="到店录音" />
          <FieldRow label="涉及客户" required onTap={pick} testId="visit-customer">
            {chosen.ids ? chosen.name : '请选择客户'}
          </FieldRow>
          <FieldRow label="到店时间" required testId="visit-arrival">
            {Vekgo.formatDate(arrival, '1')}
          </FieldRow>
          <FieldRow label="离店时间" required testId="visit-leave">
            {Vekgo.formatDate(leave, '1')}
          </FieldRow>
          <MemoField id="CustomerToShopRecordPage-memo" name="memo" title="备注" value={memo} lines={5} hint="请输入备注" onChanged={setMemo} />
        </div>
        <PhotoPicker urls={files} onChange={setFiles} />
      </div>
      <BottomButton text="保存录音" onPress={onAccomplish} />
    </div>
  );
}
