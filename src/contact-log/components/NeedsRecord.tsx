import type { ReactNode } from 'react';
import { CommonAppBar } from '../../common';

/** A details screen opened by its bare route, without the record it shows. */
export function NeedsRecord({ title }: { title: string }): ReactNode {
  return (
    <div className="page cl-page" data-testid="needs-record">
      <CommonAppBar title={title} />
      <div style={{ padding: 30, textAlign: 'center', color: 'var(--dk-ink-dim, #999)', fontSize: 14 }}>请从列表中选择一条记录查看</div>
    </div>
  );
}
