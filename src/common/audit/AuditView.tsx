import type { ReactNode } from 'react';
import { TextView } from '../form/TextView';

/** Read-only row naming the approver of the record a form submits. */
export function AuditView({ name }: { name: string }): ReactNode {
  return (
    <div
      className="audit-view"
      style={{ background: 'var(--surface)', padding: 15, marginBottom: 10, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}
    >
      <TextView text="审核人" fontSize={15} weight={600} style={{ flex: 'none' }} />
      <TextView text={name} fontSize={12} weight={500} align="right" />
    </div>
  );
}

/** The decision on an item, for its applicant: 审核通过 or 审核未通过, with the approver's opinion. Nothing while undecided. */
export function AuditResult({ audit }: { audit?: { state?: number; opinion?: string } | null }): ReactNode {
  if (audit?.state !== 1 && audit?.state !== 2) return null;
  return (
    <div className={'audit-result' + (audit.state === 1 ? ' passed' : ' failed')} data-testid="audit-result">
      {audit.state === 1 ? '审核通过' : '审核未通过'}
      {audit.opinion ? `，审批意见：${audit.opinion}` : ''}
    </div>
  );
}
