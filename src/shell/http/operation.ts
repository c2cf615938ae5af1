import { api } from '../../config';
import { UnreadableReply, type Outcome } from './core';
import { DioUtils } from './DioUtils';
import type { ScreenContext } from './types';

export type { Outcome } from './core';

/** How a screen calls an operation. */
export interface Call {
  /** The calling screen (`useScreen()`): once it has closed, the call never settles. */
  screen?: ScreenContext | null;
  /** Cover the screen with the loading overlay while the call runs. */
  loading?: boolean;
  /** Past the gate with exactly these headers, quiet, never ending a session (see CoreOptions). */
  detached?: Record<string, string>;
}

/** A typed business operation: posts its body to its path and settles with the typed outcome. */
export interface Operation<B, T> {
  (body: B, call?: Call): Promise<Outcome<T>>;
  readonly path: string;
}

/** Declares an operation of the business back-end; `read` turns the reply's data into `T` or throws. */
export function operation<B, T>(path: string, read: (data: unknown) => T): Operation<B, T> {
  const op = (body: B, call: Call = {}) =>
    new Promise<Outcome<T>>((resolve) => {
      void DioUtils.post<T>(api(path), body, {
        context: call.loading ? call.screen : undefined,
        screen: call.screen,
        read,
        detached: call.detached,
        onSucceed: (data) => resolve({ ok: true, data }),
        onFailure: (code, msg) => resolve({ ok: false, code, msg }),
      });
    });
  return Object.assign(op, { path });
}

/** The same operation with its data read further by `then`: one declaration, read as a screen needs it. */
export function reading<B, T, U>(op: Operation<B, T>, then: (data: T) => U): Operation<B, U> {
  const derived = (body: B, call?: Call) => op(body, call).then((r): Outcome<U> => (r.ok ? { ok: true, data: then(r.data) } : r));
  return Object.assign(derived, { path: op.path });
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
