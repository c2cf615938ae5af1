import type { ReactNode } from 'react';
import { NavigatorUtils } from '../navigation/Router';
import { useScreen } from '../navigation/NavigatorHost';
import { LaunchImage } from '../components/LaunchImage';
import { LoginDialog, ProductPage } from './accountPages';
import { LoginPage } from './LoginPage';

/** The sign-in choice: demo, account, product introduction. */
export function LoginPublic(): ReactNode {
  const screen = useScreen();
  return (
    <div className="page login-public" data-testid="LoginPublic">
      <LaunchImage />
      <div className="login-public-actions">
        <div className="login-public-row">
          <button type="button" className="pill pill-outline" onClick={() => NavigatorUtils.push(screen, <LoginDialog />)}>快速体验</button>
          <button type="button" className="pill pill-filled" onClick={() => NavigatorUtils.push(screen, <LoginPage />)}>账号登录</button>
        </div>
        <button type="button" className="link-white" onClick={() => NavigatorUtils.push(screen, <ProductPage />)}>产品说明 &gt;</button>
      </div>
    </div>
  );
}
