/*
 * Draws a static about page from the app's settings and takes no props, state or requests. The
 * contact details are held as label and value pairs and mapped to uniform rows, between the logo
 * at the top and the shared agreement links at the bottom.
 */
import type { ReactNode } from 'react';
import { CommonAppBar } from '../../common/appbar';
import { Settings } from '../../config';
import { AppLogo } from '../components/icons';
import { AgreementLinks } from './MyPage';
import './account.css';

/** "关于我们": the product and the maker's contact details, the same for every user. */
export function WePage(): ReactNode {
  // The label doubles as the React key of its row, so two rows must not share one.
  const rows: [string, string][] = [
    ['官方网站', Settings.serviceWebsite],
    ['联系我们', Settings.servicePhone],
    ['公司名称', Settings.makerName],
    ['客服QQ', Settings.serviceQQ],
  ];
  return (
    <div className="page we-page" data-testid="WePage">
      <CommonAppBar title="关于我们" showBack showHome />
      <div className="we-body">
        <div className="we-top">
          <AppLogo size={80} />
          <strong>晟岚DRX</strong>
        </div>
        <div className="we-middle">
          <div className="we-card">
            {rows.map(([label, value]) => (
              <div key={label} className="we-row">
                <span className="we-label">{label}</span>
                <span className="we-value">{value}</span>
              </div>
            ))}
          </div>
        </div>
        <AgreementLinks />
      </div>
    </div>
  );
}
