import { useReducer, useRef, useState, type ReactNode } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { RouterReturn } from '../../shell/navigation/Router';
import type { StaffRef } from '../../shell/types';
import { CommonAppBar } from '../appbar/AppBars';
import { TextView } from '../form/TextView';
import { StaffSelection } from '../remind/staffSelection';
import { setHave, toggleStaff, useCompanyTree } from './companyTree';
import { CompanyTreeView } from './CompanyTreeView';
import { Chevron, CloseMark } from './icons';

export interface SelectStaffsPageProps {
  /** Title of the app bar, e.g. "选择提醒人". */
  title: string;
  /**
   * The workers already chosen. The page edits this very list. Without it the page takes the
   * list offered through StaffSelection, or starts a new empty one.
   */
  selected?: StaffRef[];
}

/**
 * Picks several workers. The app bar's back arrow closes with the list (also when empty);
 * the system back closes with null, the list keeping the changes all the same.
 */
export function SelectStaffsPage({ title, selected }: SelectStaffsPageProps): ReactNode {
  const screen = useScreen();
  const tree = useCompanyTree();
  const [list] = useState<StaffRef[]>(() => selected ?? StaffSelection.take() ?? []);
  const [folded, setFolded] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    RouterReturn(screen, { data: list });
  };

  const toggle = (staff: StaffRef) => {
    toggleStaff(list, staff);
    redraw();
  };
  const remove = (i: number) => {
    list.splice(i, 1);
    redraw();
  };

  const panel = (
    <div className="staff-panel" data-testid="staff-chosen">
      <button type="button" className="staff-panel-head" aria-expanded={!folded} onClick={() => setFolded((f) => !f)}>
        <TextView text="已选择提醒人" fontSize={14} weight={600} />
        <Chevron open={!folded} />
      </button>
      {folded ? null : (
        <div className="staff-chips">
          {list.map((s, i) => (
            <div key={i} className="staff-chip" data-testid="staff-chip">
              <TextView text={s.name} fontSize={12} maxLines={1} />
              <button type="button" className="staff-chip-close" aria-label={`移除${s.name}`} onClick={() => remove(i)}>
                <CloseMark />
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );

  return (
    <div className="page" data-testid="SelectStaffsPage">
      <CommonAppBar title={title} onBack={close} />
      <CompanyTreeView tree={tree} panel={panel} onWorkerTap={toggle} isChecked={(s) => setHave(list, s) !== -1} />
    </div>
  );
}
