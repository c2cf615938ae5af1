/*
 * Runs the inbox against fakes that record what it stores, acknowledges and fires. Each test
 * pushes raw frames, which setup turns into rows with the app's own buildRow, then waits for
 * idle() before looking at the records, because the inbox works asynchronously. The shared log
 * keeps events and conversation writes in one sequence, so their relative order can be checked.
 */
import { describe, expect, it } from 'vitest';
import { IM_LIST_MAX, type ConvRowInput, type MsgRowInput } from '../../im';
import { Inbox, type InboxDeps } from './inbox';
import { buildRow } from './incoming';

function setup(durable: boolean, seen?: InboxDeps['seen']) {
  const convs: ConvRowInput[] = [];
  const stored: MsgRowInput[] = [];
  const log: string[] = [];
  const acks: string[][] = [];
  const d: InboxDeps = {
    insertAll: async (rows) => {
      stored.push(...rows);
      // Hands out row ids from 1 for each batch.
      return rows.map((_r, i) => i + 1);
    },
    insertConvs: async (c) => {
      convs.push(...c);
      log.push(`conversations ${c.length}`);
    },
    ack: async (ids) => {
      acks.push([...ids]);
      return true;
    },
    durable: () => durable,
    // Only im_b has a profile; any other id is unknown to this back-end.
    profile: async (userid) => (userid === 'im_b' ? { nick: '林晓峰', avatar: 'b.png' } : null),
    notify: () => undefined,
    announce: () => undefined,
    fire: (code, ...data) => {
      // Logs the event code with the row's messageid, or a dash when the event carries no row.
      log.push(`${code} ${(data[0] as MsgRowInput | undefined)?.messageid ?? '-'}`);
    },
    disturb: () => false,
    muted: () => 0,
    top: () => 0,
    later: () => undefined,
    alive: () => true,
    seen,
  };
  const inbox = new Inbox(d);
  const push = (frame: Record<string, unknown>) => inbox.push(buildRow(frame, 'im_me', []) as MsgRowInput, frame);
  return { inbox, push, convs, acks, log, stored };
}

describe('inbox', () => {
  it('names a conversation by the sender the back-end knows, not by the name a message claims', async () => {
    const { inbox, push, convs } = setup(true);
    push({ messageid: 'm1', cmd: 1, from: 'im_b', to: 'im_me', custom: { type: 'text', name: '王总', avatar: 'forged.png' }, data: 'hi' });
    push({ messageid: 'm2', cmd: 2, from: 'im_c', to: 'g1', custom: { type: 'text', name: '管理员' }, data: 'hi' });
    await inbox.idle();
    // The claimed names 王总 and 管理员 must not appear; the group's name stays empty rather than
    // taking the sender's.
    expect(convs.map((c) => [c.otheruserid, c.name, c.avatar])).toEqual([
      ['im_b', '林晓峰', 'b.png'],
      ['g1', '', ''],
    ]);
  });

  it('stores read what arrives for a conversation on screen, and unread the rest', async () => {
    // Only g1 counts as on screen, so m2 alone is stored with read 1.
    const { inbox, push, stored } = setup(true, (row) => row.cmd === 2 && row.otheruserid === 'g1');
    push({ messageid: 'm1', cmd: 1, from: 'im_b', to: 'im_me', data: 'hi' });
    push({ messageid: 'm2', cmd: 2, from: 'im_c', to: 'g1', data: 'hi' });
    push({ messageid: 'm3', cmd: 2, from: 'im_c', to: 'g2', data: 'hi' });
    await inbox.idle();
    expect(stored.map((r) => [r.messageid, r.read])).toEqual([
      ['m1', 0],
      ['m2', 1],
      ['m3', 0],
    ]);
  });

  it('acknowledges only what a durable store kept', async () => {
    const frame = { messageid: 'm1', cmd: 1, from: 'im_b', to: 'im_me', data: 'hi' };
    const kept = setup(true);
    kept.push(frame);
    await kept.inbox.idle();
    expect(kept.acks).toEqual([['m1']]);
    const memory = setup(false);
    memory.push(frame);
    await memory.inbox.idle();
    // A store that would not survive a restart must not acknowledge.
    expect(memory.acks).toEqual([]);
  });

  it('acknowledges a burst larger than the back-end takes in one request in requests it takes, each message once', async () => {
    const { inbox, push, acks } = setup(true);
    // Two full requests and one message over, which exposes a lost or repeated remainder.
    const n = 2 * IM_LIST_MAX + 1;
    for (let i = 0; i < n; i++) push({ messageid: 'm' + i, cmd: 1, from: 'im_b', to: 'im_me', data: 'hi' });
    await inbox.idle();
    expect(acks.map((a) => a.length)).toEqual([IM_LIST_MAX, IM_LIST_MAX, 1]);
    // The lengths above add up to n, so n distinct ids mean that none was sent twice.
    expect(new Set(acks.flat()).size).toBe(n);
  });

  it('hands each stored row on before the conversations are written, and tells the lists once they are', async () => {
    const { inbox, push, log } = setup(true);
    // m1 is pushed twice in one burst; it must be handed on once, and the three frames make a
    // single conversation.
    for (const id of ['m1', 'm2', 'm1']) push({ messageid: id, cmd: 1, from: 'im_b', to: 'im_me', data: 'hi' });
    await inbox.idle();
    // The final 2 without a row comes after the conversation write, so lists that read on it find
    // the new state.
    expect(log).toEqual(['2 m1', '2 m2', 'conversations 1', '2 -']);
  });
});
