// Test helpers of the IM client: the in-memory chat store and callback outcomes.
export { openMemoryDriver } from '../db/MemoryDriver';

export type Outcome = { ok: true; data: unknown } | { ok: false; code: number; msg: string };

/** Runs an operation and resolves with its outcome. */
export async function outcome(run: (o: { onSucceed: (d: unknown) => void; onFailure: (c: number, m: string) => void }) => Promise<void>): Promise<Outcome> {
  let r: Outcome | undefined;
  await run({
    onSucceed: (data) => {
      r = { ok: true, data };
    },
    onFailure: (code, msg) => {
      r = { ok: false, code, msg };
    },
  });
  if (!r) throw new Error('no outcome');
  return r;
}
