import { useReducer, type ReactNode } from 'react';
import type { StaffRef } from '../../shell/types';
import { TextView } from '../form/TextView';
import { getName, staffRef, type CompanyTree, type DepartmentEntry, type ShopEntry, type WorkerEntry } from './companyTree';
import { CheckCircle, Chevron } from './icons';
import './staff.css';

export interface CompanyTreeViewProps {
  tree: CompanyTree;
  /** A tap on a worker row, with the worker as picked under that row's department. Without it rows are not tappable. */
  onWorkerTap?: (staff: StaffRef) => void;
  /** When given, each worker row ends in a check mark, filled while this answers true. */
  isChecked?: (staff: StaffRef) => boolean;
  /** Shown between the header strip and the tree. */
  panel?: ReactNode;
  /** Shown at the end of each worker row (the address book's call button). */
  workerTrailing?: (worker: WorkerEntry) => ReactNode;
}

const expanded = (mark: string | null | undefined) => mark !== undefined && mark !== null;

/**
 * The company header strip and the tree of shops, departments and workers. Expand marks are
 * written on the tree's own entries, so they last as long as the loaded tree.
 */
export function CompanyTreeView({ tree, onWorkerTap, isChecked, panel, workerTrailing }: CompanyTreeViewProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const toggleShop = (s: ShopEntry) => {
    s.type = expanded(s.type) ? null : '1';
    redraw();
  };
  const toggleDept = (d: DepartmentEntry) => {
    d.types = expanded(d.types) ? null : '1';
    redraw();
  };

  const workerRow = (w: WorkerEntry, d: DepartmentEntry, i: number, top: boolean) => {
    const ref = staffRef(w, d);
    const body = (
      <>
        <span className="staff-badge">
          <TextView text={getName(w.name)} color={0xffffffff} fontSize={13} maxLines={1} />
        </span>
        <span className="staff-worker-main">
          <span className="staff-worker-line">
            <TextView text={w.name} fontSize={15} maxLines={1} />
            <span className="staff-post">
              <TextView text={w.post} fontSize={10} color={0xff3681ff} maxLines={1} />
            </span>
          </span>
          <TextView text={w.login} fontSize={12} color={0xff999999} maxLines={1} />
        </span>
        {isChecked ? (
          <span className="staff-check" data-checked={isChecked(ref) ? 'true' : 'false'}>
            <CheckCircle on={isChecked(ref)} />
          </span>
        ) : null}
        {workerTrailing?.(w)}
      </>
    );
    const cls = 'staff-worker' + (top ? ' staff-worker-top' : '');
    return onWorkerTap ? (
      <button
        key={i}
        type="button"
        className={cls}
        data-testid="staff-worker"
        aria-pressed={isChecked ? isChecked(ref) : undefined}
        onClick={() => onWorkerTap(ref)}
      >
        {body}
      </button>
    ) : (
      <div key={i} className={cls} data-testid="staff-worker">
        {body}
      </div>
    );
  };

  const departmentRows = (d: DepartmentEntry, i: number, top: boolean) => (
    <div key={i} className="staff-dept">
      <button
        type="button"
        className={'staff-row staff-row-dept' + (top ? ' staff-row-dept-top' : '')}
        aria-expanded={expanded(d.types)}
        data-testid="staff-dept"
        onClick={() => toggleDept(d)}
      >
        <span className="staff-row-text">
          <TextView text={`${d.name} (${d.workers.length})`} fontSize={14} maxLines={1} />
        </span>
        <Chevron open={expanded(d.types)} />
      </button>
      {expanded(d.types) ? d.workers.map((w, j) => workerRow(w, d, j, top)) : null}
    </div>
  );

  return (
    <>
      <div className="staff-header" data-testid="staff-header">
        <TextView text={tree.name} fontSize={15} weight={600} maxLines={1} />
        <TextView text={`(${tree.shops.length})`} fontSize={14} color={0xff787878} />
      </div>
      {panel}
      <div className="staff-tree" data-testid="staff-tree">
        {tree.shops.map((s, i) => (
          <div key={`s${i}`} className="staff-shop">
            <button type="button" className="staff-row staff-row-shop" aria-expanded={expanded(s.type)} data-testid="staff-shop" onClick={() => toggleShop(s)}>
              <span className="staff-row-text">
                <TextView text={`${s.name} (${s.departments.length})`} fontSize={15} weight={600} maxLines={1} />
              </span>
              <Chevron open={expanded(s.type)} />
            </button>
            {expanded(s.type) ? s.departments.map((d, j) => departmentRows(d, j, false)) : null}
          </div>
        ))}
        {tree.departments.map((d, i) => (
          <div key={`d${i}`}>{departmentRows(d, i, true)}</div>
        ))}
      </div>
    </>
  );
}
