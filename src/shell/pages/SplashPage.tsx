import { useEffect, useRef, type ReactNode } from 'react';
import { GlobalTheme } from '../../common/theme';
import { debugPrint } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { prefs } from '../prefs';
import { useScreen, type Screen } from '../navigation/NavigatorHost';
import { retriableLazy } from '../navigation/chunks';
import { NavigatorUtils } from '../navigation/Router';
import { userInfo } from '../session/UserInfo';
import { LaunchImage } from '../components/LaunchImage';
import { HomePage, preloadHomePage } from './LazyHomePage';
import { LoginPublic } from './LoginPublic';

/** Drawn on a first start only, so its dialog code loads then. */
const ConsentDialog = retriableLazy(() => import('./ConsentDialog').then((m) => m.ConsentDialog));

/** Resolves once the current frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Goes on to the tab shell with a stored session, otherwise to the sign-in choice. */
async function continueLaunch(screen: Screen): Promise<void> {
  if (prefs.loginState.get()) {
    // The launch picture is painted first, and stays until the tab shell and the workbench can
    // draw in one go.
    await afterPaint();
    await Promise.all([preloadHomePage(), userInfo.initFromPrefs()]);
    NavigatorUtils.pushReplacement(screen, <HomePage index={0} />);
  } else {
    NavigatorUtils.pushReplacement(screen, <LoginPublic />);
  }
}

/** The first screen: the launch picture, then the launch decision. */
export function SplashPage(): ReactNode {
  const screen = useScreen();
  const decided = useRef(false);
  useEffect(() => {
    if (decided.current) return;
    decided.current = true;
    void Prefs.load().then(() => {
      GlobalTheme.refresh();
      const policy = prefs.policyState.get();
      debugPrint('--------------------------状态:' + policy);
      if (policy === '') {
        void screen.nav.push(<ConsentDialog onAgree={() => { void continueLaunch(screen); }} />, { kind: 'overlay' });
        return;
      }
      void continueLaunch(screen);
    });
  }, [screen]);
  return <div className="page splash-page" data-testid="SplashPage"><LaunchImage /></div>;
}
