/*
 * Draws one design record: the customer, the task's description fetched separately by
 * `useTaskDescribe`, and the plan items with their start times. A record without a plan passes an
 * empty list to `ItemsView`.
 */
import type { ReactNode } from 'react';
import { ClientStylePage, CommonAppBar } from '../common';
import type { DesignRecord } from './api';
import { CustomerInfo, useTaskDescribe } from './DetailsMeasurePage';
import { ItemsView, Line, NeedsRecord, when } from './parts';

/** "方案详情": one design record and its plan items, read-only. */
export function DetailsDesignPage({ record }: { record?: DesignRecord }): ReactNode {
  // Returning here keeps the hook inside `Details`, where a record is certain and the hook order
  // cannot change.
  if (!record) return <NeedsRecord title="方案详情" />;
  return <Details record={record} />;
}

function Details({ record: r }: { record: DesignRecord }): ReactNode {
  const describe = useTaskDescribe(r.worktaskid);
  return (
    <div className="page md-page" data-testid="DetailsDesignPage">
      <CommonAppBar title="方案详情" />
      <div className="md-body">
        <ClientStylePage customer={r.customer ?? {}} />
        <CustomerInfo customer={r.customer} condition={r.condition} describe={describe} />
        <ItemsView
          items={r.design ?? []}
          head={(i) => `设计上传${i + 1}`}
          note="设计说明"
          extra={(it) => <Line label="开始时间">{when(it.createat ?? 0, '2')}</Line>}
        />
      </div>
    </div>
  );
}
