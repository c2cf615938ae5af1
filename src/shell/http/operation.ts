import { api } from '../../config';
import type { Outcome } from './core';
import { bindTransport, type Transport } from './contract';
import { DioUtils } from './DioUtils';

export type { Outcome } from './core';

/** Sends an operation through the request core: the transport of every declared operation. */
export const sendOperation: Transport = (path, body, call, read) =>
  new Promise<Outcome<unknown>>((resolve) => {
    void DioUtils.post<unknown>(api(path), body, {
      context: call.loading ? call.screen : undefined,
      screen: call.screen,
      read,
      detached: call.detached,
      unreadable: call.unreadable,
      stores: call.stores,
      onSucceed: (data) => resolve({ ok: true, data }),
      onFailure: (code, msg) => resolve({ ok: false, code, msg }),
    });
  });

/** Lets declared operations send: once, at start-up. */
export function bindOperations(): void {
  bindTransport(sendOperation);
}
