import { api } from '../../config';
import { UnreadableReply, type Outcome } from './core';
import { bindTransport, type Call, type Operation, type Transport } from './contract';
import { DioUtils } from './DioUtils';

export type { Outcome } from './core';

export type { Call, Operation } from './contract';
export { reading } from './contract';

/** Sends an operation through the request core: the transport of every declared operation. */
export const sendOperation: Transport = (path, body, call, read) =>
  new Promise<Outcome<unknown>>((resolve) => {
    void DioUtils.post<unknown>(api(path), body, {
      context: call.loading ? call.screen : undefined,
      screen: call.screen,
      read,
      detached: call.detached,
      unreadable: call.unreadable,
      onSucceed: (data) => resolve({ ok: true, data }),
      onFailure: (code, msg) => resolve({ ok: false, code, msg }),
    });
  });

/** Lets declared operations send: once, at start-up. */
export function bindOperations(): void {
  bindTransport(sendOperation);
}

/** Declares an operation of the business back-end; `read` turns the reply's data into `T` or throws. */
export function operation<B, T>(path: string, read: (data: unknown) => T): Operation<B, T> {
  const op = (body: B, call: Call = {}) => sendOperation(path, body, call, read) as Promise<Outcome<T>>;
  return Object.assign(op, { path });
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Readers of reply data: each checks the shape it promises and throws UnreadableReply otherwise. */
export const read = {
  /** An object record, taken as `T`. */
  record<T extends object>(): (d: unknown) => T {
    return (d) => {
      if (!isRecord(d)) throw new UnreadableReply('data is not a record');
      return d as T;
    };
  },
  /** A record, or null when the back-end has none. */
  optional<T extends object>(): (d: unknown) => T | null {
    return (d) => {
      if (d === null || d === undefined) return null;
      if (!isRecord(d)) throw new UnreadableReply('data is not a record');
      return d as T;
    };
  },
  /** A list of records; entries that are not records are skipped. */
  list<T extends object>(): (d: unknown) => T[] {
    return (d) => {
      if (!Array.isArray(d)) throw new UnreadableReply('data is not a list');
      return d.filter(isRecord) as T[];
    };
  },
  /** The reply's data is not used. */
  none: (): null => null,
  /** Data passed on as it arrived, for operations whose callers read it themselves. */
  raw: (d: unknown): unknown => d,
};
