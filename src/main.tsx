import { createRoot } from 'react-dom/client';
import { api } from './config';
import { lockPortrait, setSystemBarStyle } from './platform/device';
import { DioUtils } from './shell/http/DioUtils';
import { MyApp } from './shell/MyApp';
import './shell/app.css';

// Journey builds only: lets a test send a business request as any screen would.
if (import.meta.env.VITE_E2E === '1') {
  (window as unknown as { __e2e: unknown }).__e2e = { post: (path: string, body?: unknown) => DioUtils.post(api(path), body) };
}

setSystemBarStyle('transparent-status');
void lockPortrait().finally(() => {
  createRoot(document.getElementById('root')!).render(<MyApp />);
});
