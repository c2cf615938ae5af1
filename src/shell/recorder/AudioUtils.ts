import { debugError } from '../../platform/log';
import { Toast } from '../toast';
import type { CustomerRef } from '../types';

/** The voice recorder as every part of the app calls it; the contact log provides it at start-up. */
export interface Recorder {
  /** Starts the floating recorder: "1" an own note, "2" a shop visit (of `customer`, when given). */
  showCallOverLayView(type: string, opts?: { customer?: CustomerRef }): Promise<void>;
}

const unavailable: Recorder = {
  showCallOverLayView(): Promise<void> {
    Toast.show('录音功能尚未开放');
    return Promise.resolve();
  },
};

let recorder: Recorder = unavailable;

/** Installs the recorder; returns a function restoring the previous one. */
export function provideRecorder(r: Recorder): () => void {
  const previous = recorder;
  recorder = r;
  return () => {
    recorder = previous;
  };
}

/** The app-wide voice recorder; a recorder that fails to start (its code not loaded, say) is told. */
export const AudioUtils: Recorder = {
  showCallOverLayView(type, opts = {}) {
    return recorder.showCallOverLayView(type, opts).catch((e: unknown) => {
      debugError('starting the recorder failed', e);
      Toast.show('录音启动失败，请重试');
    });
  },
};
