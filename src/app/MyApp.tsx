/*
 * Draws the app's frame and ties the navigator to the platform while it is mounted. One mount
 * effect sets the back and exit hooks, connects the browser history and listens for the app being
 * left; leaving flips a flag that swaps the whole tree for a closed page, whose button reloads the
 * document.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Settings } from '../config';
import { exitApp, onAppExit } from '../platform/system/app';
import { getPackageInfo, registerWeChat } from '../platform/system/device';
import { GlobalThemeRoot } from '../common/theme';
import { OfflineNotice } from '../shell/components/AppStatus';
import { LoadingHost, ToastHost } from '../shell/components/Hosts';
import { overlayOpen } from '../shell/http/LoadingView';
import { connectBrowserHistory } from '../shell/navigation/browserHistory';
import { NavigatorHost } from '../shell/navigation/NavigatorHost';
import { appNavigator } from '../shell/navigation/NavigatorStore';
import { LaunchImage } from '../shell/components/LaunchImage';
import { SplashPage } from '../shell/pages/SplashPage';

/** The root view: navigator, toast host and loading overlays. */
export function MyApp(): ReactNode {
  const [exited, setExited] = useState(false);

  useEffect(() => {
    registerWeChat(Settings.wechatAppId, Settings.wechatUniversalLink);
    void getPackageInfo().then((info) => {
      document.title = info.appName;
    });
    // The navigator is shared and lives outside React, so its hooks are set here rather than
    // passed as props. An open loading overlay is what blocks going back.
    appNavigator.blockBack = overlayOpen;
    appNavigator.onExit = exitApp;
    // Start-up pushes its first screen before rendering, so the splash page is only for an empty
    // stack. The check also keeps a repeated effect from replacing the current screen.
    if (appNavigator.entries.length === 0) appNavigator.pushReplacement(<SplashPage />);
    const offHistory = connectBrowserHistory(appNavigator);
    // Once left, the next back press is the browser's own and leaves the page.
    const offExit = onAppExit(() => {
      // The unmount cleanup calls this again after an exit, so disconnecting has to tolerate a
      // second call.
      offHistory();
      setExited(true);
    });
    return () => {
      offHistory();
      offExit();
    };
  }, []);

  if (exited) return <AppClosed />;
  return (
    <GlobalThemeRoot>
      <div className="app-frame">
        <NavigatorHost />
        <LoadingHost />
        <ToastHost />
        <OfflineNotice />
      </div>
    </GlobalThemeRoot>
  );
}

/** Shown once the app has been left where the browser keeps the page open. */
function AppClosed(): ReactNode {
  return (
    <div className="app-closed" data-testid="app-exited">
      <LaunchImage>
        <div className="app-closed-actions">
          <span>应用已退出</span>
          <button type="button" className="pill pill-filled" onClick={() => location.reload()}>
            重新打开
          </button>
        </div>
      </LaunchImage>
    </div>
  );
}
