import { createRoot } from 'react-dom/client';
import { lockPortrait, setSystemBarStyle } from './platform/device';
import { registerServiceWorker } from './platform/serviceWorker';
import { offerAppUpdate } from './shell/components/AppStatus';
import { MyApp } from './shell/MyApp';
import { appNavigator } from './shell/navigation/NavigatorStore';
import { firstScreen } from './shell/pages/SplashPage';
import { listenForSessionEnd } from './shell/session/sessionEnd';
import './services';
import './shell/app.css';

listenForSessionEnd();
if (import.meta.env.PROD) registerServiceWorker({ onUpdate: offerAppUpdate });
setSystemBarStyle('transparent-status');
// The first screen is on the stack before the root's first render, which then draws it at once.
void Promise.all([lockPortrait(), firstScreen()]).then(([, first]) => {
  appNavigator.pushReplacement(first);
  createRoot(document.getElementById('root')!).render(<MyApp />);
});
