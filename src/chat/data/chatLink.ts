// How the chat screens reach the IM back-end for a recall: a bubble shows it recalled only once
// the back-end has taken it.

export type RecallOutcome = { ok: true } | { ok: false; offline: boolean; msg: string };

export interface Link {
  recall(messageid: string): Promise<RecallOutcome>;
}

let current: () => Link | null = () => null;

export const chatLink = {
  /** Installs how recalls reach the back-end (the IM client, in the app). */
  use(f: () => Link | null): void {
    current = f;
  },
  /** Asks the back-end to recall the message; never rejects. */
  recall(messageid: string): Promise<RecallOutcome> {
    const l = current();
    if (!l) return Promise.resolve({ ok: false, offline: true, msg: '' });
    return l.recall(messageid).catch((e: unknown) => ({ ok: false as const, offline: false, msg: e instanceof Error ? e.message : '' }));
  },
};
