import type { ReactNode } from 'react';
import { OpenFromList } from '../../common/appbar';

/** What a customer screen opened by name, without its customer, shows. */
export function NeedsCustomer({ title }: { title: string }): ReactNode {
  return <OpenFromList title={title} text="请从客户列表进入" page="cu-page" testId="needs-customer" />;
}
