import type { CustomerRef } from '../../shell/types';
import { fileStore } from '../../platform/storage/fileStore';
import { PENDING_KEY } from './keys';
import { timeconversion } from './timeconversion';

// The recorder itself (and its WAV encoder) loads with the first recording.
const service = () => import('./appRecorder').then((m) => m.appRecorder());

/** The app-wide voice recorder. */
export const AudioUtils = {
  /** Starts the floating recorder: "1" an own note, "2" a shop visit (of `customer`, when given). */
  showCallOverLayView(type: string, opts: { customer?: CustomerRef } = {}): Promise<void> {
    return service().then((r) => r.showCallOverLayView(type, opts));
  },
  /** Takes up a recording that a reload interrupted, if one is stored. */
  async resumePending(): Promise<boolean> {
    const pending = await fileStore.getRecord(PENDING_KEY).catch(() => undefined);
    return pending ? service().then((r) => r.resumePending()) : false;
  },
  /** Closes a running recording (sign-out). */
  closeIfRunning(): void {
    void import('./appRecorder').then((m) => m.runningRecorder()?.close());
  },
  timeconversion,
};
