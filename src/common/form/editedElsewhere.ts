import { EDITED_ELSEWHERE, type Operation } from '../../shell/http/contract';

/**
 * `op` with `reload` called when the back-end refuses the edit because the record changed since
 * the form read it; the refusal's message is shown as for any refusal.
 */
export function reloadingWhenStale<B, T>(op: Operation<B, T>, reload: () => void): Operation<B, T> {
  const watched = (body: B, call?: Parameters<Operation<B, T>>[1]) =>
    op(body, call).then((r) => {
      if (!r.ok && r.code === EDITED_ELSEWHERE.code) reload();
      return r;
    });
  return Object.assign(watched, { path: op.path });
}
