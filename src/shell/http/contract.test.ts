/*
 * Checks declared operations end to end without a network: a call goes through the bound fake
 * transport, which runs the operation's own reader over canned data. Each test binds its fake
 * before calling, which works because an operation looks up its transport per call, not when
 * declared.
 */
import * as v from 'valibot';
import { afterEach, describe, expect, it } from 'vitest';
import { bindTransport, declare, reading, type Transport } from './contract';
import { bindOperations } from './operation';

// A transport that answers each call with `data` read by the operation's own reader.
const answering =
  (data: unknown): Transport =>
  (_path, _body, _call, read) => {
    try {
      return Promise.resolve({ ok: true, data: read(data) });
    } catch (e) {
      // Without this catch the reader's exception would leave op as a synchronous throw instead of
      // a failed outcome.
      return Promise.resolve({ ok: false, code: -1, msg: (e as Error).message });
    }
  };

const op = declare('/app/Test/Get', v.object({ ids: v.string() }), v.looseObject({ name: v.string(), count: v.number() }));

describe('a declared operation', () => {
  afterEach(() => bindOperations());

  it('reads the reply as declared, keeping fields it does not declare', async () => {
    bindTransport(answering({ name: '张三', count: 2, extra: true }));
    expect(await op({ ids: 'A' })).toEqual({ ok: true, data: { name: '张三', count: 2, extra: true } });
  });

  // The null case has no field to name, so only the operation path that declare puts before the
  // message identifies it.
  it.each([
    ['a field of another type', { name: '张三', count: '2' }, 'count'],
    ['a missing field', { count: 2 }, 'name'],
    ['no object at all', null, '/app/Test/Get'],
  ])('fails on %s, naming it', async (_what, data, named) => {
    bindTransport(answering(data));
    const r = await op({ ids: 'A' });
    expect(r.ok).toBe(false);
    expect(!r.ok && r.msg).toContain(named);
  });

  it('is read further by a derived reader under the same path', async () => {
    bindTransport(answering({ name: '张三', count: 2 }));
    const names = reading(op, (d) => d.name);
    expect(names.path).toBe('/app/Test/Get');
    expect(await names({ ids: 'A' })).toEqual({ ok: true, data: '张三' });
  });
});
