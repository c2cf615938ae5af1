import { Toast } from '../shell/toast';
import type { CustomerRef } from '../shell/types';

/** The app-wide voice recorder. */
export const AudioUtils = {
  /** Start the floating recorder for a kind of recording, optionally for a customer. */
  showCallOverLayView(kind: string, opts: { customer?: CustomerRef } = {}): void {
    void kind; void opts;
    Toast.show('录音功能尚未开放');
  },
};
