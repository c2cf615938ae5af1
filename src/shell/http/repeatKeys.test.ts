/*
 * Drives a real RequestCore over a scripted protocol and compares the repeat keys of successive
 * sends. Headers are recorded in the order of the exchanges, so sent[i] belongs to the i-th one.
 * An Error in the script stands for a request that got no reply, which leaves its key open for
 * reuse.
 */
import { describe, expect, it } from 'vitest';
import { RequestCore, TransportFailure, type Protocol, type RawReply } from './core';
import { REPEAT_KEY_HEADER } from './repeatKeys';
import { RequestLog } from './LoggingInterceptors';
import { RequestGate } from './RequestGate';

/** A core whose exchanges answer from `replies` in turn (an Error: no reply at all), recording the headers sent. */
function core(replies: (RawReply | Error)[]) {
  const sent: Record<string, string>[] = [];
  const protocol: Protocol = {
    localFailure: 9999,
    overlay: { show: () => null, hide: () => undefined },
    admit: (_g, _u, _b, go) => go({ token: 't' }),
    send: async ({ headers }) => {
      sent.push(headers);
      // Each exchange uses up one entry, so a script must be at least as long as the sends it
      // serves.
      const r = replies.shift()!;
      if (r instanceof Error) throw new TransportFailure(r.message);
      return r;
    },
    envelope: (b) => b as { code: number; msg: string; data: unknown },
    endsSession: () => false,
    endSession: () => undefined,
    toast: () => null,
  };
  return { c: new RequestCore(protocol, new RequestGate(), new RequestLog(), 1000), sent };
}
const reply = (code: number): RawReply => ({ status: 200, headers: {}, body: { code, msg: '', data: null } });
const lost = () => new Error('Network Error');

describe('repeat keys of storing requests', () => {
  it('are kept while the content is the same and no reply came; a reply or a change makes a new one', async () => {
    // Sends 0 to 2 are lost, lost, then answered, all under one key. Send 3 is answered, 4 is
    // lost, 5 is refused with code 7, and 6 repeats the content of 5.
    const { c, sent } = core([lost(), lost(), reply(0), reply(0), lost(), reply(7), reply(0)]);
    const keyOf = (i: number) => sent[i][REPEAT_KEY_HEADER];
    const post = (body: unknown) => c.send('/app/X/Add', body, { stores: true, quiet: true });
    await post({ a: 1 });
    await post({ a: 1 });
    expect(await post({ a: 1 })).toEqual({ ok: true, data: null });
    expect(new Set([keyOf(0), keyOf(1), keyOf(2)]).size).toBe(1);
    // Answered: the same content again is another record.
    await post({ a: 1 });
    expect(keyOf(3)).not.toBe(keyOf(0));
    // Changed after a lost reply: another key; a refusal is a reply too.
    await post({ a: 2 });
    await post({ a: 3 });
    await post({ a: 3 });
    expect(keyOf(5)).not.toBe(keyOf(4));
    expect(keyOf(6)).not.toBe(keyOf(5));
    expect(Object.values(sent).every((h) => /^[0-9a-f]{32}$/.test(h[REPEAT_KEY_HEADER]) && h.token === 't')).toBe(true);
  });

  it('are not sent with requests that store nothing, and differ from one address to another', async () => {
    // Both adds are lost, so neither key is dropped in between; with equal bodies, only the
    // address tells them apart.
    const { c, sent } = core([reply(0), lost(), lost()]);
    await c.send('/app/X/Gets', {}, { quiet: true });
    await c.send('/app/X/Add', { a: 1 }, { stores: true, quiet: true });
    await c.send('/app/Y/Add', { a: 1 }, { stores: true, quiet: true });
    expect(sent[0][REPEAT_KEY_HEADER]).toBeUndefined();
    expect(sent[1][REPEAT_KEY_HEADER]).not.toBe(sent[2][REPEAT_KEY_HEADER]);
  });
});
