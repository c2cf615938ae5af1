import { useRef, type ReactNode } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { RouterReturn } from '../../shell/navigation/Router';
import type { StaffRef } from '../../shell/types';
import { CommonAppBar } from '../appbar/AppBars';
import { useCompanyTree } from './companyTree';
import { CompanyTreeView } from './CompanyTreeView';

export interface SelectStaffPageProps {
  /** Title of the app bar, e.g. "选择负责人". */
  title: string;
}

/** Picks one worker: closes with its StaffRef at the first tap; back closes with null. */
export function SelectStaffPage({ title }: SelectStaffPageProps): ReactNode {
  const screen = useScreen();
  const tree = useCompanyTree();
  const closed = useRef(false);
  // A second tap before the page is gone must not close the screen below.
  const pick = (staff: StaffRef) => {
    if (closed.current) return;
    closed.current = true;
    RouterReturn(screen, { data: staff });
  };
  return (
    <div className="page" data-testid="SelectStaffPage">
      <CommonAppBar title={title} />
      <CompanyTreeView tree={tree} onWorkerTap={pick} />
    </div>
  );
}
