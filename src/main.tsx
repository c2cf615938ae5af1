import { createRoot } from 'react-dom/client';
import { lockPortrait, setSystemBarStyle } from './platform/device';
import { MyApp } from './shell/MyApp';
import './shell/app.css';

setSystemBarStyle('transparent-status');
void lockPortrait().finally(() => {
  createRoot(document.getElementById('root')!).render(<MyApp />);
});
