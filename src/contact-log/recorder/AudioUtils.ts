import type { CustomerRef } from '../../shell/types';
import { fileStore } from '../../platform/storage/fileStore';
import { userInfo } from '../../shell/session/UserInfo';
import { PENDING_KEY, pendingKey } from './keys';
import { timeconversion } from './timeconversion';

// The recorder itself (and its WAV encoder) loads with the first recording.
let loaded = false;
const service = () => {
  loaded = true;
  return import('./appRecorder').then((m) => m.appRecorder());
};

/** The app-wide voice recorder. */
export const AudioUtils = {
  /** Starts the floating recorder: "1" an own note, "2" a shop visit (of `customer`, when given). */
  showCallOverLayView(type: string, opts: { customer?: CustomerRef } = {}): Promise<void> {
    return service().then((r) => r.showCallOverLayView(type, opts));
  },
  /** Takes up the signed-in worker's recording that a reload or a session end interrupted, if one is stored. */
  async resumePending(): Promise<boolean> {
    const stored = (key: string) => fileStore.getRecord(key).catch(() => undefined);
    // Once loaded, the recorder itself looks (a recording being put aside is still being stored).
    const pending = loaded || (await stored(pendingKey(userInfo.ids ?? ''))) || (await stored(PENDING_KEY));
    return pending ? service().then((r) => r.resumePending()) : false;
  },
  /** Puts a running recording aside for its worker (the session ended). */
  putAside(): void {
    if (!loaded) return;
    void import('./appRecorder').then((m) => m.runningRecorder()?.suspend());
  },
  timeconversion,
};
