import { createRoot } from 'react-dom/client';
import { lockPortrait, setSystemBarStyle } from './platform/device';
import { registerServiceWorker } from './platform/serviceWorker';
import { offerAppUpdate } from './shell/components/AppStatus';
import { MyApp } from './shell/MyApp';
import { listenForSessionEnd } from './shell/session/sessionEnd';
import './services';
import './shell/app.css';

listenForSessionEnd();
if (import.meta.env.PROD) registerServiceWorker({ onUpdate: offerAppUpdate });
setSystemBarStyle('transparent-status');
void lockPortrait().finally(() => {
  createRoot(document.getElementById('root')!).render(<MyApp />);
});
