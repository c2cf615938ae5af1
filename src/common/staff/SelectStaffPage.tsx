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
  /** Offer only this shop's workers (by the shop's name); absent: the whole company. */
  shopName?: string;
}

/** Picks one worker: closes with its StaffRef at the first tap; back closes with null. */
export function SelectStaffPage({ title, shopName }: SelectStaffPageProps): ReactNode {
  const screen = useScreen();
  const whole = useCompanyTree();
  const tree = shopName === undefined ? whole : { ...whole, shops: whole.shops.filter((s) => s.name === shopName), departments: [] };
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
