/*
 * Shows one recorded visit read-only: its customer, arrival and leave times, and memo. The record
 * is handed in by the opening screen and nothing is fetched here. The last row passes the visit's
 * segments on to RecordPlayPage for playing.
 */
import type { ReactNode } from 'react';
import { ClientStylePage, CommonAppBar, text, Vekgo } from '../../common';
import { debugPrint } from '../../platform/log';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { openScreen } from '../../shell/navigation/Router';
import { seconds, type VisitRecord } from '../api';
import { FieldRow, GreyBox, Section } from '../components/parts';
import { NeedsRecord } from '../components/NeedsRecord';
import './contactlog.css';

/**
 * A value that seconds() cannot turn into a date gives an empty string, so the row stays blank
 * instead of showing a made-up time.
 */
const when = (v: unknown) => {
  const d = seconds(v);
  return d ? Vekgo.formatDate(d, '2') : '';
};

/** "来访详情": one recorded visit; its recording plays from here. */
export function DetailsPage({ record }: { record?: VisitRecord }): ReactNode {
  const screen = useScreen();
  // This return has to stay below useScreen, since hooks must run in the same order on each
  // render. Past this line the record is known to exist.
  if (!record) return <NeedsRecord title="来访详情" />;
  debugPrint(JSON.stringify(record));
  // A visit without recordings still hands the player an array, an empty one.
  const records = record.records ?? [];
  return (
    <div className="page cl-page" data-testid="DetailsPage">
      <CommonAppBar title="来访详情" />
      <div className="cl-body">
        <ClientStylePage customer={record.customer ?? {}} />
        <div>
          <Section title="到店详情" />
          <FieldRow label="到店客户" required>
            {text(record.customer?.name)}
          </FieldRow>
          <FieldRow label="到店时间" required testId="details-start">
            {when(record.starttime)}
          </FieldRow>
          <FieldRow label="离店时间" required testId="details-finish">
            {when(record.finishtime)}
          </FieldRow>
          <div className="cl-block">
            <div className="cl-block-label">备注</div>
            <GreyBox>{text(record.memo)}</GreyBox>
          </div>
        </div>
        <button type="button" className="cl-field" onClick={() => void openScreen(screen, 'RecordPlayPage', { segments: records })}>
          <span className="cl-field-label">到店录音</span>
          <span className="cl-field-value">
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="#3681FF" />
              <path d="M10 8v8l6-4z" fill="#fff" />
            </svg>
          </span>
        </button>
      </div>
    </div>
  );
}
