/*
 * Checks how postPage turns back-end answers into results or errors, against one server started
 * for the whole file. Each request body describes the reply it wants back, so a case needs no
 * server setup of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../test/standIn';
import { PageRequestError, postPage } from './usePagedList';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});

describe('list requests through the business client (stand-in)', () => {
  const fetch = postPage('/__test/reply');

  it('resolves with the reply data on code 0', async () => {
    const data = { list: [{ ids: 'a' }], total: 1 };
    await expect(fetch({ pageindex: 0, json: { code: 0, msg: '', data } }, { context: null })).resolves.toEqual(data);
  });

  it.each([
    [{ json: { code: 17, msg: '无权查看' } }, 17],
    [{ status: 500, json: {} }, 9999],
    [{ raw: 'not json' }, 9999],
  ])('rejects with the failure code for %j', async (reply, code) => {
    // Catching turns the rejection into a value, so its class and code can both be checked; a
    // request that wrongly succeeds fails the class check.
    const err = await fetch({ pageindex: 1, ...reply }, { context: null }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PageRequestError);
    expect((err as PageRequestError).code).toBe(code);
  });
});
