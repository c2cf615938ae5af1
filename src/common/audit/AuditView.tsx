import type { ReactNode } from 'react';
import { TextView } from '../form/TextView';

/** Read-only row naming the approver of the record a form submits. */
export function AuditView({ name }: { name: string }): ReactNode {
  return (
    <div className="audit-view" style={{ background: 'var(--surface)', padding: 15, marginBottom: 10, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
      <TextView text="审核人" fontSize={15} weight={600} style={{ flex: 'none' }} />
      <TextView text={name} fontSize={12} weight={500} align="right" />
    </div>
  );
}
