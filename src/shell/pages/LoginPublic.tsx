import { useEffect, type ReactNode } from 'react';
import { whenIdle } from '../navigation/chunks';
import { openScreen, preloadScreens } from '../navigation/Router';
import { useScreen } from '../navigation/NavigatorHost';
import { LaunchImage } from '../components/LaunchImage';

/** The sign-in choice: demo, account, product introduction. */
export function LoginPublic(): ReactNode {
  const screen = useScreen();
  // The account form opens at once when tapped; its code is not needed to draw this screen.
  useEffect(
    () =>
      whenIdle(() => {
        void preloadScreens('LoginPage');
      }),
    [],
  );
  return (
    <div className="page login-public" data-testid="LoginPublic">
      <LaunchImage />
      <div className="login-public-actions">
        <div className="login-public-row">
          <button type="button" className="pill pill-outline" onClick={() => void openScreen(screen, 'LoginDialog')}>
            快速体验
          </button>
          <button type="button" className="pill pill-filled" onClick={() => void openScreen(screen, 'LoginPage')}>
            账号登录
          </button>
        </div>
        <button type="button" className="link-white" onClick={() => void openScreen(screen, 'ProductPage')}>
          产品说明 &gt;
        </button>
      </div>
    </div>
  );
}
