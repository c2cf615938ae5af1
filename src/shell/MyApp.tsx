import { useEffect, useState, type ReactNode } from 'react';
import { Settings } from '../config';
import { exitApp, onAppExit } from '../platform/app';
import { getPackageInfo, registerWeChat, setSystemBarStyle, type BarStyle } from '../platform/device';
import { Prefs } from '../platform/prefs';
import { LoadingHost, ToastHost } from './components/Hosts';
import { overlayOpen } from './http/LoadingView';
import { connectBrowserHistory } from './navigation/browserHistory';
import { NavigatorHost } from './navigation/NavigatorHost';
import { appNavigator } from './navigation/NavigatorStore';
import { K } from './session/sessionKeys';
import { SplashPage } from './pages/SplashPage';

/** Navigation-bar style for a stored theme mode: 0 system, 1 dark, 2 light, anything else none. */
export function barStyleForThemeMode(mode: number): BarStyle | null {
  return mode === 0 ? 'system' : mode === 1 ? 'dark' : mode === 2 ? 'light' : null;
}

/** The root view: navigator, toast host and loading overlays. */
export function MyApp(): ReactNode {
  const [exited, setExited] = useState(false);

  useEffect(() => {
    registerWeChat(Settings.wechatAppId, Settings.wechatUniversalLink);
    void getPackageInfo().then((info) => { document.title = info.appName; });
    const style = barStyleForThemeMode(Prefs.getInt(K.themeMode, 2));
    if (style) setSystemBarStyle(style);
    appNavigator.blockBack = overlayOpen;
    appNavigator.onExit = exitApp;
    if (appNavigator.entries.length === 0) appNavigator.pushReplacement(<SplashPage />);
    const offHistory = connectBrowserHistory(appNavigator);
    const offExit = onAppExit(() => setExited(true));
    return () => { offHistory(); offExit(); };
  }, []);

  if (exited) return <div className="app-exited" data-testid="app-exited" />;
  return (
    <div className="app-frame">
      <NavigatorHost />
      <LoadingHost />
      <ToastHost />
    </div>
  );
}
