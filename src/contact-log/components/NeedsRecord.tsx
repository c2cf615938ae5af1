import type { ReactNode } from 'react';
import { OpenFromList } from '../../common';

/** A details screen opened by its bare route, without the record it shows. */
export function NeedsRecord({ title }: { title: string }): ReactNode {
  return <OpenFromList title={title} text="请从列表中选择一条记录查看" page="cl-page" />;
}
