// The conversations on screen now (the top page of a visible tab): what arrives for one of them
// is seen as it is drawn, so it is stored read.

const shown = new Map<string, number>();
const keyOf = (cmd: number | null | undefined, otheruserid: string | null | undefined) => `${cmd ?? ''}:${otheruserid ?? ''}`;

export const roomsInView = {
  /** Counts the conversation (cmd 1 a peer, 2 a group) as shown until the returned function runs. */
  show(cmd: number, otheruserid: string): () => void {
    const k = keyOf(cmd, otheruserid);
    shown.set(k, (shown.get(k) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (shown.get(k) ?? 1) - 1;
      if (n > 0) shown.set(k, n);
      else shown.delete(k);
    };
  },
  has(cmd: number | null | undefined, otheruserid: string | null | undefined): boolean {
    return shown.has(keyOf(cmd, otheruserid));
  },
};
