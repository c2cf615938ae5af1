import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lockPortrait, setSystemBarStyle } from '../platform/system/device';
import { registerServiceWorker } from '../platform/system/serviceWorker';
import { offerAppUpdate } from '../shell/components/AppStatus';
import { MyApp } from './MyApp';
import { appNavigator } from '../shell/navigation/NavigatorStore';
import { firstScreen } from '../shell/pages/SplashPage';
import { readLaunchWish } from '../shell/notify/launchWish';
import { listenForSessionEnd } from '../shell/session/sessionEnd';
import { installScreens } from '../shell/navigation/screenRegistry';
import { bindTransport } from '../shell/http/transport';
import { SCREENS } from './routeTable';
import './services';
import '../shell/app.css';

// Start-up: the route table, the services, then the first screen.
// Declared operations send through the request core, loaded with the first request.
bindTransport((path, body, call, read) => import('../shell/http/operation').then((m) => m.sendOperation(path, body, call, read)));
installScreens(SCREENS);
readLaunchWish(location, (url) => history.replaceState(history.state, '', url));
listenForSessionEnd();
if (import.meta.env.PROD) registerServiceWorker({ onUpdate: offerAppUpdate });
setSystemBarStyle('transparent-status');
// The installed app is locked to portrait by its manifest; the first screen does not wait for this.
void lockPortrait();
// The first screen is on the stack before the root's first render, which draws it in the same
// task: the first frame the page paints is that screen.
void firstScreen().then((first) => {
  appNavigator.pushReplacement(first);
  const root = createRoot(document.getElementById('root')!);
  flushSync(() => {
    root.render(<MyApp />);
  });
});
