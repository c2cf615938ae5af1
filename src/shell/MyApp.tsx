/*
 * Builds the root of the app and wires the navigator to its surroundings once mounted. The effect
 * registers WeChat, sets the document title, lends the navigator its back and exit handlers, and
 * connects it to the browser history. Once the app reports its exit, a bare element replaces the
 * whole tree.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Settings } from '../config';
import { exitApp, onAppExit } from '../platform/app';
import { getPackageInfo, registerWeChat } from '../platform/device';
import { GlobalThemeRoot } from '../common/theme';
import { LoadingHost, ToastHost } from './components/Hosts';
import { overlayOpen } from './http/LoadingView';
import { connectBrowserHistory } from './navigation/browserHistory';
import { NavigatorHost } from './navigation/NavigatorHost';
import { appNavigator } from './navigation/NavigatorStore';
import { SplashPage } from './pages/SplashPage';

/** The root view: navigator, toast host and loading overlays. */
export function MyApp(): ReactNode {
  const [exited, setExited] = useState(false);

  useEffect(() => {
    registerWeChat(Settings.wechatAppId, Settings.wechatUniversalLink);
    void getPackageInfo().then((info) => { document.title = info.appName; });
    // Hands over the function itself, so the navigator can ask at each back step whether an
    // overlay is open.
    appNavigator.blockBack = overlayOpen;
    appNavigator.onExit = exitApp;
    // Only an empty stack gets the splash page; a remount keeps the screens already there.
    if (appNavigator.entries.length === 0) appNavigator.pushReplacement(<SplashPage />);
    const offHistory = connectBrowserHistory(appNavigator);
    const offExit = onAppExit(() => setExited(true));
    return () => { offHistory(); offExit(); };
  }, []);

  if (exited) return <div className="app-exited" data-testid="app-exited" />;
  return (
    <GlobalThemeRoot>
      <div className="app-frame">
        <NavigatorHost />
        <LoadingHost />
        <ToastHost />
      </div>
    </GlobalThemeRoot>
  );
}
