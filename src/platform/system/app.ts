import { recordPlatformCall } from '../record';

type ExitListener = () => void;
const exitListeners = new Set<ExitListener>();

/** Called when the app leaves; the shell shows its closed screen. */
export function onAppExit(l: ExitListener): () => void {
  exitListeners.add(l);
  return () => exitListeners.delete(l);
}

/** Leave the app: close the window where the browser allows it, otherwise show the closed screen. */
export function exitApp(): void {
  recordPlatformCall('app.exit');
  for (const l of [...exitListeners]) l();
  try {
    window.close();
  } catch {
    /* not a script-opened window */
  }
}
