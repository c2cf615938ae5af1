// A handler's result is typed by its operation's declared reply: what the compiler refuses is what
// the reply's schema refuses when the app reads it.
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { declare } from '../src/shell/http/contract';
import { IM_API } from '../src/im/api';
import type { AuthedInput, ModuleContext } from './module';
import { declared, type Input, type Route } from './im/rest/common';

const contract = declare(
  '/app/Test/Replies',
  v.object({}),
  v.looseObject({ ids: v.string(), createat: v.number(), list: v.array(v.looseObject({ name: v.string(), custom: v.record(v.string(), v.unknown()) })) }),
);

interface Row {
  name: string;
  custom: { headimg: string };
  sort: number;
}
const row: Row = { name: '张三', custom: { headimg: '' }, sort: 1 };

type Handler = (input: AuthedInput) => unknown;
const taken: { handler: Handler; typed: boolean }[] = [];
const op = ((_c: unknown, handler: Handler) => taken.push({ handler, typed: true })) as ModuleContext['op'];
/** Marks the handler registered last as one the compiler refuses. */
const refused = () => {
  taken[taken.length - 1].typed = false;
};

// Rows and interfaces with more fields than declared, and promises of them, fit.
op(contract, () => ({ ids: 'K1', createat: 1700000000, list: [row] }));
op(contract, async () => ({ ids: 'K1', createat: 1700000000, list: [row, { name: '李四', custom: {} }], extra: true }));
// @ts-expect-error createat as text
op(contract, () => ({ ids: 'K1', createat: '1700000000', list: [] }));
refused();
// @ts-expect-error a row without its name
op(contract, () => ({ ids: 'K1', createat: 1700000000, list: [{ custom: {} }] }));
refused();
// @ts-expect-error a promise of an id as a number
op(contract, async () => ({ ids: 1, createat: 1700000000, list: [] }));
refused();
// @ts-expect-error text where a record is declared
op(contract, () => ({ ids: 'K1', createat: 1700000000, list: [{ name: '张三', custom: 'headimg' }] }));
refused();
// @ts-expect-error no reply where one is declared
op(contract, () => undefined);
refused();

describe('handler results', () => {
  it('are refused by the compiler exactly where the declared reply refuses them', async () => {
    expect(taken.map((t) => t.typed)).toEqual([true, true, false, false, false, false, false]);
    for (const t of taken) {
      const data = await t.handler({} as AuthedInput);
      expect(v.safeParse(contract.reply, data).success, JSON.stringify(data)).toBe(t.typed);
    }
  });

  it('of the IM paths are typed by their declarations too', () => {
    const paths: string[] = [];
    const route: Route = (path: string, _h: (i: Input) => unknown) => paths.push(path);
    declared(route, IM_API.logout, () => null);
    // @ts-expect-error a reply where the declaration has none
    declared(route, IM_API.logout, () => ({ ok: 1 }));
    expect(paths).toEqual([IM_API.logout.path, IM_API.logout.path]);
    expect(v.safeParse(IM_API.logout.reply, { ok: 1 }).success).toBe(false);
  });
});
