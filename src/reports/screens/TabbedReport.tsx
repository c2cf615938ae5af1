import type { ReactNode } from 'react';
import { CommonAppBar, QueryDateView, type PeriodBounds } from '../../common';
import { ReportTabs, SwipePages } from './ReportTabs';

const TABS = ['数据', '图表'];

/**
 * A report of two pages, "数据" and "图表", each with the filter and its own period selector:
 * the page that comes into view starts again at the current year.
 */
export function TabbedReport({
  title,
  testId,
  pageClass,
  bodyClass,
  tab,
  onTab,
  filter,
  onPeriod,
  children,
}: {
  title: string;
  testId: string;
  pageClass: string;
  bodyClass: string;
  tab: number;
  onTab: (tab: number) => void;
  filter: ReactNode;
  onPeriod: (b: PeriodBounds) => void;
  children: ReactNode;
}): ReactNode {
  return (
    <div className={pageClass} data-testid={testId}>
      <CommonAppBar title={title} />
      <ReportTabs labels={TABS} index={tab} onChange={onTab} />
      <SwipePages count={2} index={tab} onChange={onTab}>
        <div className={bodyClass} key={tab}>
          {filter}
          <QueryDateView onResult={onPeriod} />
          {children}
        </div>
      </SwipePages>
    </div>
  );
}
