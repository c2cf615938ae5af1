// Declared operations of the business back-end: each one's path, the body the app sends and the
// stand-in checks, and the data of its reply, which the app reads with it and the stand-in's tests
// check its own replies against. This file imports only the schema library (and the blank test of
// typed text), so that the stand-in can load every subsystem's declarations; they send through
// the transport bound at start-up.
import * as v from 'valibot';
import { blank } from '../../common/utils/blank';
import type { Outcome } from './core';
import { currentTransport } from './transport';
import type { ScreenContext } from './types';

export type { Outcome } from './core';
export { bindTransport, type Transport } from './transport';

/** How a screen calls an operation. */
export interface Call {
  /** The calling screen (`useScreen()`): once it has closed, the call never settles. */
  screen?: ScreenContext | null;
  /** Cover the screen with the loading overlay while the call runs. */
  loading?: boolean;
  /** Past the gate with exactly these headers, quiet, never ending a session (see CoreOptions). */
  detached?: Record<string, string>;
  /** The toast when the reply cannot be read (by default none, as for every unreadable reply). */
  unreadable?: string;
  /** Set by the operation itself: it stores something, so its request carries a repeat key. */
  stores?: boolean;
}

/** A typed business operation: posts its body to its path and settles with the typed outcome. */
export interface Operation<B, T> {
  (body: B, call?: Call): Promise<Outcome<T>>;
  readonly path: string;
}

/** What both sides read of an operation: its path and the schemas of its body and its reply's data. */
export interface Declaration<BS extends v.GenericSchema = v.GenericSchema, RS extends v.GenericSchema = v.GenericSchema> {
  readonly path: string;
  readonly body: BS;
  readonly reply: RS;
  /** True when the operation stores something: a repeat of its request must store nothing more. */
  readonly stores: boolean;
}

/** A declared operation, callable by the app. */
export interface Declared<BS extends v.GenericSchema = v.GenericSchema, RS extends v.GenericSchema = v.GenericSchema>
  extends Operation<v.InferInput<BS>, v.InferOutput<RS>>, Declaration<BS, RS> {}

/** The first problem of a value read against a schema, as "path: message". */
export function firstIssue(issues: readonly v.BaseIssue<unknown>[]): string {
  const i = issues[0];
  const at = v.getDotPath(i);
  return at ? `${at}: ${i.message}` : i.message;
}

// Operations named as reads: Get…, …Get, …Gets (…Ges), …Total(s), and the few read by another name.
const READ_NAME = /^(Get.*|.*Gets?|.*Ges|.*Totals?|Me|Agreement|Policy|picture|Check)$/;

/** Whether an operation stores something, by its name: everything but a read does. */
export function storesByName(path: string): boolean {
  return !READ_NAME.test(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Declares an operation of the business back-end. Whether it stores something follows from its
 * name unless `kind.stores` says otherwise.
 */
export function declare<BS extends v.GenericSchema, RS extends v.GenericSchema>(
  path: string,
  body: BS,
  reply: RS,
  kind: { stores?: boolean } = {},
): Declared<BS, RS> {
  const stores = kind.stores ?? storesByName(path);
  const read = (data: unknown): v.InferOutput<RS> => {
    const r = v.safeParse(reply, data);
    if (!r.success) throw new Error(`${path}: ${firstIssue(r.issues)}`);
    return r.output;
  };
  const op = (b: v.InferInput<BS>, call: Call = {}): Promise<Outcome<v.InferOutput<RS>>> => {
    const send = currentTransport();
    if (!send) return Promise.reject(new Error(`${path}: no transport bound`));
    return send(path, b, stores ? { ...call, stores } : call, read) as Promise<Outcome<v.InferOutput<RS>>>;
  };
  return Object.assign(op, { path, body, reply, stores });
}

/** The same operation with its data read further by `then`: one declaration, read as a screen needs it. */
export function reading<B, T, U>(op: Operation<B, T>, then: (data: T) => U): Operation<B, U> {
  const derived = (body: B, call?: Call) => op(body, call).then((r): Outcome<U> => (r.ok ? { ok: true, data: then(r.data) } : r));
  return Object.assign(derived, { path: op.path });
}

// Shared field shapes. Body fields as the business back-end reads them: absent or null reads as
// the default. Replies are loose objects: fields not declared pass through.
const text = v.nullish(v.string());
/** A map, never a list: a list read as a map would pass as one with no keys, and narrow nothing. */
const aMap = (label: string) => v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x), `${label}格式错误`);

export const field = {
  /** Text that may be absent or null. */
  text,
  /** Text a form marks required: `message` when it is absent, null or blank after trimming; "<label>格式错误" when it is no text. */
  filled: (label: string, message: string) =>
    v.pipe(
      v.nullish(v.string(`${label}格式错误`), ''),
      v.check((s) => !blank(s), message),
    ),
  /** One of a fixed option list: `message` for anything else, absent included. */
  option: (label: string, options: readonly string[], message: string) =>
    v.pipe(
      v.nullish(v.string(`${label}格式错误`), ''),
      v.check((s) => options.includes(s), message),
    ),
  /** One of a fixed option list, or nothing chosen (absent, null or ""): `message` for anything else. */
  choice: (label: string, options: readonly string[], message: string) =>
    v.pipe(
      v.nullish(v.string(`${label}格式错误`), ''),
      v.check((s) => s === '' || options.includes(s), message),
    ),
  /** A whole number that may be absent or null. */
  int: v.nullish(v.pipe(v.number(), v.safeInteger())),
  /** A number that may be absent or null. */
  num: v.nullish(v.number()),
  /** A page number of a paged list. */
  page: v.nullish(v.pipe(v.number(), v.integer())),
  /** The organisation node a list or report narrows to (the signed-in user's own by default); names pass through. */
  scope: v.nullish(
    v.pipe(
      aMap('condition'),
      v.looseObject({
        enterpriseid: text,
        regionid: text,
        provinceid: text,
        companyid: text,
        shopid: text,
        departmentid: text,
      }),
    ),
  ),
  /** A `condition` block of any keys (the back-end checks them). */
  condition: v.nullish(v.pipe(aMap('condition'), v.record(v.string(), v.unknown()))),
  /** The `version` of the record an edit was made from; absent, the edit is not checked against newer ones. */
  version: v.nullish(v.pipe(v.number('version 应为整数'), v.safeInteger('version 应为整数'))),
} as const;

/** A record's `version` as its reads carry it: it grows with every write of the record. */
export const recordVersion = v.optional(v.pipe(v.number(), v.safeInteger()));

/** The refusal of an edit made from a read older than the stored record. */
export const EDITED_ELSEWHERE = { code: 409, msg: '该记录已在别处修改，已为您重新载入，请重新修改' } as const;
