// What other parts of the app use of the contact log.
import { provideRecorder } from '../shell/recorder';
import { sessionLifecycle } from '../shell/session/lifecycle';
import { AudioUtils } from './recorder/AudioUtils';

export { AudioUtils };

/** Makes this recorder the app's: it takes up an interrupted recording at sign-in and puts a running one aside at sign-out. */
export function connectRecorder(): () => void {
  const offRecorder = provideRecorder(AudioUtils);
  const offLifecycle = sessionLifecycle.subscribe({
    signedIn: () => {},
    idle: () => {
      void AudioUtils.resumePending();
    },
    signedOut: () => {
      AudioUtils.putAside();
    },
  });
  return () => {
    offRecorder();
    offLifecycle();
  };
}
