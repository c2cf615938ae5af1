import { describe, expect, it } from 'vitest';
import type { MsgRow } from '../../im';
import { sendMessage, type OutgoingDeps } from './outgoing';

function row(custom: unknown, id = 7): MsgRow {
  return {
    id,
    messageid: 'local',
    createat: 1,
    type: 'msg',
    cmd: 1,
    fromid: 'me',
    toid: 'peer',
    otheruserid: 'peer',
    userid: 'me',
    custom: typeof custom === 'string' ? custom : JSON.stringify(custom),
    data: 'hi',
    read: 1,
    stranger: 1,
    state: 1,
  };
}

function deps(o: { url?: string; sent?: boolean; refusal?: { code?: number; msg?: string } } = {}) {
  const log: string[] = [];
  const states: number[] = [];
  const clientids: string[] = [];
  const d: OutgoingDeps = {
    upload: async (p) => {
      log.push('upload:' + p);
      return o.url ?? '';
    },
    send: async (cmd, to, custom, _data, clientid) => {
      log.push(`send:${cmd}:${to}:${custom}`);
      clientids.push(clientid);
      if (o.refusal) return { ok: false, ...o.refusal };
      return o.sent === false ? { ok: false } : { ok: true, messageid: 'srv1', createat: 99 };
    },
    setState: async (id, s) => {
      log.push(`state:${id}:${s}`);
    },
    setCustom: async (id, c) => {
      log.push(`custom:${id}:${c}`);
    },
    setSent: async (id, at, mid) => {
      log.push(`sent:${id}:${at}:${mid}`);
    },
    fire: (code: number, data?: unknown) => {
      log.push('fire:' + code);
      states.push((data as MsgRow).state ?? NaN);
    },
  };
  return { d, log, states, clientids };
}

describe('outgoing messages', () => {
  it('a text goes straight to msg/send and shows sent only after its answer', async () => {
    const r = row({ type: 'text', extra: {} });
    const { d, log, states } = deps();
    await sendMessage(r, d);
    expect(log).toEqual([`send:1:peer:${r.custom}`, 'sent:7:99:srv1', 'fire:4']);
    expect(states).toEqual([2]);
    expect(r).toMatchObject({ state: 2, messageid: 'srv1' });
  });

  it('an upload that fails marks the message failed and sends nothing', async () => {
    const r = row({ type: 'img', extra: { path: '/p.jpg', image: '' } });
    const { d, log, states } = deps({ url: '' });
    await sendMessage(r, d);
    expect(log).toEqual(['upload:/p.jpg', 'state:7:-1', 'fire:4']);
    expect(states).toEqual([-1]);
  });

  it.each([
    ['img', 'image'],
    ['audio', 'audio'],
    ['video', 'video'],
  ])('an uploaded %s keeps sending until msg/send answers, then fails if it refuses', async (type, key) => {
    const r = row({ type, extra: { path: '/f' } });
    const { d, log, states } = deps({ url: 'https://s/f', sent: false });
    await sendMessage(r, d);
    const custom = JSON.parse(String(r.custom)) as { extra: Record<string, string> };
    expect(custom.extra).toEqual({ path: '/f', [key]: 'https://s/f' });
    expect(log.filter((l) => !l.startsWith('send'))).toEqual(['upload:/f', `custom:7:${r.custom}`, 'fire:4', 'state:7:-1', 'fire:4']);
    expect(states).toEqual([1, -1]);
    // Resending it sends the URL it has, without the local file it no longer needs.
    const again = deps({ url: '' });
    r.state = 1;
    await sendMessage(r, again.d);
    expect(again.log).toEqual([`send:1:peer:${r.custom}`, 'sent:7:99:srv1', 'fire:4']);
  });

  it.each([
    ['custom that is not JSON', '{oops'],
    ['uploaded kind without extra', { type: 'audio' }],
  ])('%s ends failed, not sending', async (_n, custom) => {
    const r = row(custom);
    const { d, log } = deps();
    await sendMessage(r, d);
    expect(log).toEqual(['state:7:-1', 'fire:4']);
    expect(r.state).toBe(-1);
  });

  it('names the message by the id it was written with on every try, and takes the back-end id and time once taken', async () => {
    const r = row({ type: 'img', extra: { path: '/p.jpg' } });
    const lost = deps({ url: 'https://s/p', sent: false });
    await sendMessage(r, lost.d);
    const again = deps();
    r.state = 1;
    await sendMessage(r, again.d);
    expect([...lost.clientids, ...again.clientids]).toEqual(['local', 'local']);
    expect(r).toMatchObject({ state: 2, messageid: 'srv1', createat: 99 });
  });

  it.each([
    ['a refusal of what it holds', { code: 400, msg: '消息含有不允许的字符' }, '消息含有不允许的字符'],
    ['a refusal of its size', { code: 413, msg: '消息过长' }, '消息过长'],
    ['a lost answer', {}, undefined],
    ['a rate refusal', { code: 429, msg: '发送太频繁，请稍后再试' }, undefined],
  ])('after %s the row ends failed, telling why only when a resend cannot help', async (_l, refusal, refused) => {
    const r = row({ type: 'text', extra: {} });
    const { d, states } = deps({ refusal });
    await sendMessage(r, d);
    expect(states).toEqual([-1]);
    expect(r.refused).toBe(refused);
  });

  it('a sticker is sent without upload', async () => {
    const { d, log } = deps();
    await sendMessage(row({ type: 'douTu', extra: { img: 'u' } }), d);
    expect(log[0]).toMatch(/^send:/);
  });
});
