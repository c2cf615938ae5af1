import { useReducer, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { TextView } from '../../common/form';
import { getName, useCompanyTree, type DepartmentEntry, type ShopEntry, type WorkerEntry } from '../../common/staff';
import '../../common/staff/staff.css';
import { canLaunchUrl, launchUrl } from '../../platform/dialer';
import { debugPrint } from '../../platform/log';
import { AccountIcon } from './accountIcons';
import './account.css';

/** Dials "tel:" + the worker's login as it is; a link the phone cannot open does nothing visible. */
export async function dialWorker(login: string): Promise<void> {
  const url = 'tel:' + login;
  if (await canLaunchUrl(url)) await launchUrl(url);
  else debugPrint('Could not launch ' + url);
}

const expanded = (mark: string | null | undefined) => mark !== undefined && mark !== null;

function Chevron({ open }: { open: boolean }): ReactNode {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ transform: open ? 'rotate(90deg)' : undefined, transition: 'transform 150ms' }}>
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill="#999" />
    </svg>
  );
}

/** "公司通讯录": the company's tree of shops, departments and workers, each worker with a call button. */
export function ListCompanyPage(): ReactNode {
  const tree = useCompanyTree();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const toggleShop = (s: ShopEntry) => { s.type = expanded(s.type) ? null : '1'; redraw(); };
  const toggleDept = (d: DepartmentEntry) => { d.types = expanded(d.types) ? null : '1'; redraw(); };

  const worker = (w: WorkerEntry, i: number, top: boolean) => (
    <div key={i} className={'staff-worker' + (top ? ' staff-worker-top' : '')} data-testid="staff-worker">
      <span className="staff-badge"><TextView text={getName(w.name)} color={0xffffffff} fontSize={13} maxLines={1} /></span>
      <span className="staff-worker-main">
        <span className="staff-worker-line">
          <TextView text={w.name} fontSize={15} maxLines={1} />
          <span className="staff-post"><TextView text={w.post} fontSize={10} color={0xff3681ff} maxLines={1} /></span>
        </span>
        <TextView text={w.login} fontSize={12} color={0xff999999} maxLines={1} />
      </span>
      <button type="button" className="company-phone" aria-label={'拨打' + w.name} data-image="images/电话.png" onClick={() => void dialWorker(w.login)}>
        <AccountIcon name="电话" size={22} color="#3681FF" />
      </button>
    </div>
  );

  const department = (d: DepartmentEntry, i: number, top: boolean) => (
    <div key={i} className="staff-dept">
      <button type="button" className={'staff-row staff-row-dept' + (top ? ' staff-row-dept-top' : '')} aria-expanded={expanded(d.types)} data-testid="staff-dept" onClick={() => toggleDept(d)}>
        <span className="staff-row-text"><TextView text={`${d.name} (${d.workers.length})`} fontSize={14} maxLines={1} /></span>
        <Chevron open={expanded(d.types)} />
      </button>
      {expanded(d.types) ? d.workers.map((w, j) => worker(w, j, top)) : null}
    </div>
  );

  return (
    <div className="page" data-testid="ListCompanyPage">
      <CommonAppBar title="公司通讯录" />
      <div className="staff-header" data-testid="staff-header">
        <TextView text={tree.name} fontSize={15} weight={600} maxLines={1} />
        <TextView text={`(${tree.shops.length})`} fontSize={14} color={0xff787878} />
      </div>
      <div className="staff-tree" data-testid="staff-tree">
        {tree.shops.map((s, i) => (
          <div key={`s${i}`} className="staff-shop">
            <button type="button" className="staff-row staff-row-shop" aria-expanded={expanded(s.type)} data-testid="staff-shop" onClick={() => toggleShop(s)}>
              <span className="staff-row-text"><TextView text={`${s.name} (${s.departments.length})`} fontSize={15} weight={600} maxLines={1} /></span>
              <Chevron open={expanded(s.type)} />
            </button>
            {expanded(s.type) ? s.departments.map((d, j) => department(d, j, false)) : null}
          </div>
        ))}
        {tree.departments.map((d, i) => <div key={`d${i}`}>{department(d, i, true)}</div>)}
      </div>
    </div>
  );
}
