import type { ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { CompanyTreeView, useCompanyTree } from '../../common/staff';
import { canLaunchUrl, launchUrl } from '../../platform/system/dialer';
import { debugPrint } from '../../platform/log';
import { AccountIcon } from './accountIcons';
import './account.css';

/** Dials "tel:" + the worker's login as it is; a link the phone cannot open does nothing visible. */
export async function dialWorker(login: string): Promise<void> {
  const url = 'tel:' + login;
  if (await canLaunchUrl(url)) await launchUrl(url);
  else debugPrint('Could not launch ' + url);
}

/** "公司通讯录": the company's tree of shops, departments and workers, each worker with a call button. */
export function ListCompanyPage(): ReactNode {
  const tree = useCompanyTree();
  return (
    <div className="page" data-testid="ListCompanyPage">
      <CommonAppBar title="公司通讯录" />
      <CompanyTreeView
        tree={tree}
        workerTrailing={(w) => (
          <button type="button" className="company-phone" aria-label={'拨打' + w.name} data-image="images/电话.png" onClick={() => void dialWorker(w.login)}>
            <AccountIcon name="电话" size={22} color="#3681FF" />
          </button>
        )}
      />
    </div>
  );
}
