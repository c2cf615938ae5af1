import { IMMsgEvent, IM_LIST_MAX, type ConvRowInput, type FireImEvent, type MsgRowInput, type PeerProfile } from '../../im';
import { debugError } from '../../platform/log';
import { conversationOf } from './incoming';

type Obj = Record<string, unknown>;

export interface InboxDeps {
  insertAll(rows: readonly MsgRowInput[]): Promise<number[]>;
  /** Writes the conversations of a burst, in one transaction. */
  insertConvs(convs: readonly ConvRowInput[]): Promise<unknown>;
  /** Acknowledges received messages to the IM back-end; true when it answered with success. */
  ack(messageids: readonly string[]): Promise<boolean>;
  /** Whether the store keeps what it stored after a reload; nothing else is acknowledged. */
  durable(): boolean;
  /** The sender's profile as the IM back-end knows it. */
  profile(userid: string): Promise<PeerProfile | null>;
  /** The local notification "您有未读消息". */
  notify(): void;
  /** Sound and vibration, as the settings allow. */
  announce(): void;
  fire: FireImEvent;
  disturb(): boolean;
  /** The conversation's "_disturb" value. */
  muted(otheruserid: string): number;
  /** The conversation's "_topmsg" value. */
  top(otheruserid: string): number;
  later(ms: number, f: () => void): void;
  alive(): boolean;
  /** Whether the message's conversation is on screen now, so that it is seen as it is stored. */
  seen?(row: MsgRowInput): boolean;
}

export const ACK_RETRY_MS = 2000;
export const ACK_RETRY_MAX_MS = 30_000;
export const ACK_ATTEMPTS = 8;

/**
 * Received messages on their way to the store: the messages of a burst are stored in one
 * transaction, their conversations in a second, announced once and acknowledged in as few requests as the back-end's list bound allows. A message is stored before it
 * is acknowledged, so a failed acknowledgement loses nothing; it is retried, and a message
 * delivered again meanwhile is acknowledged again but stored and announced once.
 */
export class Inbox {
  private queue: { row: MsgRowInput; frame: Obj }[] = [];
  private scheduled = false;
  private readonly stored = new Set<string>();
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly d: InboxDeps) {}

  push(row: MsgRowInput, frame: Obj): void {
    this.queue.push({ row, frame });
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.flushing = this.flushing.then(() => this.flush());
    });
  }

  /** Resolves when everything pushed so far has been handled. */
  idle(): Promise<void> {
    return new Promise<void>((r) =>
      queueMicrotask(() => {
        void this.flushing.then(r);
      }),
    );
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (!this.d.alive() || batch.length === 0) return;
    const fresh: { row: MsgRowInput; frame: Obj }[] = [];
    const ids: string[] = [];
    const inBatch = new Set<string>();
    for (const m of batch) {
      const id = m.row.messageid ?? '';
      if (!inBatch.has(id)) ids.push(id);
      if (!this.stored.has(id) && !inBatch.has(id)) fresh.push(m);
      inBatch.add(id);
    }
    if (fresh.length > 0) {
      try {
        this.d.notify();
      } catch (e) {
        debugError('notification failed', e);
      }
      try {
        for (const m of fresh) if (this.d.seen?.(m.row)) m.row.read = 1;
        const rowIds = await this.d.insertAll(fresh.map((m) => m.row));
        fresh.forEach((m, i) => {
          m.row.id = rowIds[i];
          this.stored.add(m.row.messageid ?? '');
        });
        if (!this.d.alive()) return;
        // Stored: an open room draws them now; the lists follow once their conversations are written.
        for (const m of fresh) this.d.fire(IMMsgEvent.STORE_CHANGED, m.row);
        let sound = false;
        const disturb = this.d.disturb();
        const lastOf = new Map<string, { row: MsgRowInput; frame: Obj }>();
        for (const m of fresh) {
          const cmd = m.row.cmd;
          if (cmd === 1 || cmd === 2) lastOf.set(`${cmd}:${m.row.otheruserid}`, m);
          else if (!disturb) sound = true;
        }
        const last = [...lastOf.values()];
        const senders = await Promise.all(last.map((m) => this.d.profile(m.row.fromid ?? '')));
        await this.d.insertConvs(last.map((m, i) => conversationOf(m.row, senders[i], this.d.top(m.row.otheruserid ?? ''))));
        for (const m of last) if (!disturb && this.d.muted(m.row.otheruserid ?? '') === 0) sound = true;
        if (!this.d.alive()) return;
        if (sound) this.d.announce();
        if (last.length > 0) this.d.fire(IMMsgEvent.STORE_CHANGED);
      } catch (e) {
        // Not acknowledged: the back-end delivers it again.
        debugError('storing received messages failed', e);
        return;
      }
    }
    // Kept only in memory: the back-end delivers it again after a reload.
    if (!this.d.durable()) return;
    // A request names at most the back-end's list bound: a larger one would be refused every time.
    for (let i = 0; i < ids.length; i += IM_LIST_MAX) void this.acknowledge(ids.slice(i, i + IM_LIST_MAX), 0);
  }

  private async acknowledge(ids: readonly string[], attempt: number): Promise<void> {
    if (ids.length === 0 || !this.d.alive()) return;
    if (await this.d.ack(ids)) return;
    if (attempt + 1 >= ACK_ATTEMPTS) return;
    this.d.later(Math.min(ACK_RETRY_MAX_MS, ACK_RETRY_MS * 2 ** attempt), () => {
      void this.acknowledge(ids, attempt + 1);
    });
  }
}
