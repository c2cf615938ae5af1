import type { IMCallOptions } from '../im';
import { isObj } from '../chat';

export type Obj = Record<string, unknown>;
export type ImOutcome = { ok: true; data: unknown } | { ok: false; code: number; msg: string };

/**
 * Runs an IM operation and resolves with its outcome. With `context` (the screen), a reply
 * after the screen closed never arrives, so the promise does not settle.
 */
export function imCall(run: (o: IMCallOptions) => Promise<void>, context?: IMCallOptions['context']): Promise<ImOutcome> {
  return new Promise((resolve) => {
    void run({
      context,
      onSucceed: (data) => resolve({ ok: true, data }),
      onFailure: (code, msg) => resolve({ ok: false, code, msg }),
    });
  });
}

export const objOf = (v: unknown): Obj => (isObj(v) ? v : {});
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
export const listOf = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObj) : []);

/** A friend as `contact/gets` lists it. */
export type Contact = Obj & { userid: string; memo?: string; UserInfo?: Obj };

/** The remark, else the nickname. */
export function displayName(c: Obj): string {
  const memo = textOf(c.memo);
  return memo !== '' ? memo : textOf(objOf(c.UserInfo).nick);
}

export const isRecord = isObj;
