/*
 * Shows a single appointment read only, from the record its opener passes in, without a request of
 * its own. The customer, the expected time and the memo are all read from that record, so changes
 * made elsewhere do not appear while it is open.
 */
import type { ReactNode } from 'react';
import { ClientStylePage, CommonAppBar, text, Vekgo } from '../../common';
import { seconds, type AppointmentRecord } from '../api';
import { FieldRow, GreyBox, Section } from '../components/parts';
import { NeedsRecord } from '../components/NeedsRecord';
import './contactlog.css';

/** "到店预约": one appointment as its row handed it over. */
export function ReserveDetailsPage({ record }: { record?: AppointmentRecord }): ReactNode {
  // Without a record there is nothing to show, and the reads below would throw.
  if (!record) return <NeedsRecord title="到店预约" />;
  // When no time comes out of visittime, the field stays blank.
  const t = seconds(record.visittime);
  return (
    <div className="page cl-page" data-testid="ReserveDetailsPage">
      <CommonAppBar title="到店预约" />
      <div className="cl-body">
        <ClientStylePage customer={record.customer ?? {}} />
        <div>
          <Section title="预约详情" />
          <FieldRow label="到店客户" required>
            {text(record.customer?.name)}
          </FieldRow>
          <FieldRow label="预计到店时间" required testId="reserve-time">
            {t ? Vekgo.formatDate(t, '2') : ''}
          </FieldRow>
          <div className="cl-block">
            <div className="cl-block-label">备注</div>
            <GreyBox>{text(record.memo)}</GreyBox>
          </div>
        </div>
      </div>
    </div>
  );
}
