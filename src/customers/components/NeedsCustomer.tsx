import type { ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';

/** What a customer screen opened by name, without its customer, shows. */
export function NeedsCustomer({ title }: { title: string }): ReactNode {
  return (
    <div className="page cu-page" data-testid="needs-customer">
      <CommonAppBar title={title} />
      <p style={{ textAlign: 'center', color: 'var(--dk-ink-dim, #999)', marginTop: 80, fontSize: 14 }}>请从客户列表进入</p>
    </div>
  );
}
