import { useEffect, useRef, type ReactNode } from 'react';
import { GlobalTheme } from '../../common/theme';
import { debugError, debugPrint } from '../../platform/log';
import { Prefs } from '../../platform/storage/prefs';
import { prefs } from '../prefs';
import { useScreen, type Screen } from '../navigation/NavigatorHost';
import { retriableLazy } from '../navigation/chunks';
import { NavigatorUtils } from '../navigation/Router';
import { userInfo } from '../session/UserInfo';
import { LaunchImage } from '../components/LaunchImage';
import { firstWaveStyles } from '../firstWave';
import { HomePage, preloadHomePage } from './LazyHomePage';
import { LoginPublic } from './LoginPublic';

/** Drawn on a first start only, so its dialog code loads then. */
const ConsentDialog = retriableLazy(() => import('./ConsentDialog').then((m) => m.ConsentDialog));

/** Resolves once the current frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * What the tab shell waits for before it draws: its code and the styles the page asked for ahead
 * of it. The stored user is restored at once; its IM secret, which nothing on the first screen
 * shows, follows from protected storage.
 */
function shellReady(): Promise<unknown> {
  userInfo.initFromPrefs().catch((e: unknown) => {
    debugError('stored IM secret unreadable', e);
  });
  return Promise.all([preloadHomePage(), firstWaveStyles()]);
}

/** Goes on to the tab shell with a stored session, otherwise to the sign-in choice. */
async function continueLaunch(screen: Screen): Promise<void> {
  if (prefs.loginState.get()) {
    // The launch picture is painted first, and stays until the tab shell and the workbench can
    // draw in one go.
    await afterPaint();
    await shellReady();
    NavigatorUtils.pushReplacement(screen, <HomePage index={0} />);
  } else {
    NavigatorUtils.pushReplacement(screen, <LoginPublic />);
  }
}

/** How long a start with a stored session waits for the tab shell's code before drawing the launch picture. */
const SHELL_WAIT_MS = 400;

/**
 * What a start draws first, chosen before anything is drawn: the sign-in choice, or the tab shell
 * with a stored session once its code is here (the page asks for it ahead of the entry's code);
 * otherwise the launch picture, which asks for consent or waits for that code.
 */
export async function firstScreen(): Promise<ReactNode> {
  try {
    return await chooseFirst();
  } catch {
    return <SplashPage />;
  }
}

/** The stored preferences loaded and the theme taken from them; resolves with the consent state. */
async function launchState(): Promise<string> {
  await Prefs.load();
  GlobalTheme.refresh();
  const policy = prefs.policyState.get();
  debugPrint('--------------------------状态:' + policy);
  return policy;
}

async function chooseFirst(): Promise<ReactNode> {
  if ((await launchState()) === '') return <SplashPage />;
  if (!prefs.loginState.get()) return <LoginPublic />;
  const ready = shellReady().then(() => true);
  const late = new Promise<boolean>((resolve) => {
    setTimeout(() => resolve(false), SHELL_WAIT_MS);
  });
  return (await Promise.race([ready, late])) ? <HomePage index={0} /> : <SplashPage />;
}

/** The launch picture, then the launch decision. */
export function SplashPage(): ReactNode {
  const screen = useScreen();
  const decided = useRef(false);
  useEffect(() => {
    if (decided.current) return;
    decided.current = true;
    void launchState().then((policy) => {
      if (policy === '') {
        void screen.nav.push(
          <ConsentDialog
            onAgree={() => {
              void continueLaunch(screen);
            }}
          />,
          { kind: 'overlay' },
        );
        return;
      }
      void continueLaunch(screen);
    });
  }, [screen]);
  return (
    <div className="page splash-page" data-testid="SplashPage">
      <LaunchImage />
    </div>
  );
}
