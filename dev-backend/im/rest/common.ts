// Shared parts of the IM REST paths under /im/: POST of a JSON object, header `token` (the IM
// token; not needed for `login`), reply HTTP 200 {code, msg, data}. The caller is decided from
// the token alone.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { ImContract } from '../../../src/im/api';
import type { DB } from '../../db';
import type { Replies } from '../../module';
import { Im, ImError, imFail } from '../core';
import { holdsForbidden, IM_JSON_MAX_BYTES, IM_LIST_MAX, IM_TEXT_MAX, NAME_FORBIDDEN, TEXT_FORBIDDEN } from '../../../src/im/limits';
import { ImCodes, ImMessages, imSettings } from '../settings';
import type { Records } from './records';

export type Obj = Record<string, unknown>;
export interface Input {
  body: Obj;
  caller: string;
  token: string;
}
export type Route = (path: string, handler: (i: Input) => unknown, opts?: { public?: boolean; body?: v.GenericSchema }) => void;
/** Registers the handler of a declared operation: its path, and its body checked as declared (400 otherwise). */
export const declared = <C extends ImContract>(route: Route, c: C, handler: (i: Input) => Replies<C>, opts: { public?: boolean } = {}) =>
  route(c.path, handler, { ...opts, body: c.body });

/** What each area's routes are registered with. */
export interface RestContext {
  im: Im;
  db: DB;
  route: Route;
  rec: Records;
}

export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
export const bad = (): never => imFail(ImCodes.BAD_REQUEST);

const length = (t: string) => {
  let n = 0;
  for (const _ of t) n++;
  return n;
};

/** Body readers: absent or null → the default; another type → 400. */
export const f = {
  text(b: Obj, k: string, def = ''): string {
    const v = b[k];
    if (v === undefined || v === null) return def;
    return typeof v === 'string' ? v : bad();
  },
  /**
   * A text field of at most IM_TEXT_MAX[kind] characters, with no control characters (line
   * breaks and tabs allowed when `lines`); each refusal names the field.
   */
  bounded(b: Obj, k: string, kind: keyof typeof IM_TEXT_MAX, label: string, opts: { lines?: boolean; def?: string } = {}): string {
    const v = b[k];
    if (v !== undefined && v !== null && typeof v !== 'string') return imFail(ImCodes.BAD_REQUEST, `${label}格式错误`);
    const t = typeof v === 'string' ? v : (opts.def ?? '');
    const max = IM_TEXT_MAX[kind];
    if (t.length > max && length(t) > max) imFail(ImCodes.TOO_LARGE, `${label}不能超过${max}个字`);
    if ((opts.lines ? TEXT_FORBIDDEN : NAME_FORBIDDEN).test(t)) imFail(ImCodes.BAD_REQUEST, `${label}含有不允许的字符`);
    return t;
  },
  int(b: Obj, k: string, def = 0): number {
    const v = b[k];
    if (v === undefined || v === null) return def;
    return typeof v === 'number' && Number.isInteger(v) ? v : bad();
  },
  /** A whole number from `min` to `max` (`def` when absent); anything else is refused naming the field. */
  intIn(b: Obj, k: string, label: string, min: number, max: number, def = min): number {
    const v = b[k];
    if (v === undefined || v === null) return def;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return imFail(ImCodes.BAD_REQUEST, `${label}格式错误`);
    return v >= min && v <= max ? v : imFail(ImCodes.BAD_REQUEST, `${label}超出范围`);
  },
  obj(b: Obj, k: string): Obj | undefined {
    const v = b[k];
    if (v === undefined || v === null) return undefined;
    return isObj(v) ? v : bad();
  },
  /**
   * An object whose JSON text is at most `maxBytes` (a record's `custom` or `groupconfig` by
   * default), with no control characters in any of its texts (line breaks and tabs allowed).
   */
  json(b: Obj, k: string, label: string, maxBytes: number = IM_JSON_MAX_BYTES.record): Obj | undefined {
    const o = f.obj(b, k);
    if (!o) return o;
    const text = JSON.stringify(o);
    if (Buffer.byteLength(text, 'utf8') > maxBytes) imFail(ImCodes.TOO_LARGE, `${label}过大`);
    if (hasForbidden(o)) imFail(ImCodes.BAD_REQUEST, `${label}含有不允许的字符`);
    return o;
  },
  list(b: Obj, k: string, max: number = IM_LIST_MAX): Obj[] {
    const v = b[k];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return bad();
    // The length is looked at before anything else: an oversized list is refused at once.
    if (v.length > max) imFail(ImCodes.TOO_LARGE, `一次最多${max}项`);
    if (!v.every(isObj)) return bad();
    return v as Obj[];
  },
  /** The `idKey` of every item of the list `k`, each once, in the order first named. */
  ids(b: Obj, k: string, idKey = 'userid', max: number = IM_LIST_MAX): string[] {
    return [...new Set(f.list(b, k, max).map((m) => f.required(m, idKey)))];
  },
  /** A non-empty id of at most IM_TEXT_MAX.id characters. */
  required(b: Obj, k: string): string {
    const t = f.text(b, k);
    return t !== '' && t.length <= IM_TEXT_MAX.id ? t : bad();
  },
};

export const env = (code: number, data: unknown = null, msg?: string) => ({ code, msg: msg ?? ImMessages[code] ?? '错误', data });
export const parse = (t: unknown): unknown => {
  try {
    return JSON.parse(String(t));
  } catch {
    return {};
  }
};
export const likeArg = (kw: string) => '%' + kw.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** Highest page number a list is asked for. */
export const MAX_PAGE_INDEX = 10_000;
/** Times in epoch seconds: up to 2100-01-01 (UTC). */
export const MAX_TIME = 4_102_444_800;

/**
 * `first`: the number of the first page (searches count their pages from 1, lists from 0; a
 * search asked for page 0 gets its first). Page and size are bounded whole numbers.
 */
export function page(b: Obj, first = 0): { limit: number; offset: number } {
  const size = f.intIn(b, 'pagesize', '每页条数', 1, imSettings.maxPageSize, imSettings.defaultPageSize);
  const index = Math.max(f.intIn(b, 'pageindex', '页码', 0, MAX_PAGE_INDEX, first) - first, 0);
  return { limit: size, offset: index * size };
}

/** Whether a text anywhere in the value (keys included) holds a control character or an override. */
export const hasForbidden = holdsForbidden;

export function makeRoute(app: FastifyInstance, im: Im): Route {
  return (path, handler, opts = {}) => {
    app.post('/im/' + path, async (req: FastifyRequest, reply) => {
      try {
        const body = readBody(req.body);
        let caller = '';
        const t = req.headers.token;
        const token = typeof t === 'string' ? t : '';
        if (!opts.public) {
          const c = im.checkToken(token);
          if (!c.ok) return env(c.code);
          caller = c.userid;
        }
        if (opts.body && !v.is(opts.body, body)) return env(ImCodes.BAD_REQUEST);
        return env(ImCodes.OK, (await handler({ body, caller, token })) ?? null);
      } catch (e) {
        if (e instanceof ImError) return env(e.code, null, e.message);
        req.log.error(e);
        return reply.code(500).send(env(ImCodes.INTERNAL));
      }
    });
  };
}

export function requireRequest(db: DB, reqid: string, cmd: number): Obj {
  const r = db.prepare('SELECT * FROM im_request WHERE reqid = ?').get(reqid) as Obj | undefined;
  return r && r.cmd === cmd ? r : imFail(ImCodes.NOT_FOUND, '请求不存在');
}

/** 1 accepts, 2 declines. */
export function answerState(body: Obj): number {
  const s = f.int(body, 'state', 1);
  return s === 1 || s === 2 ? s : bad();
}

function readBody(raw: unknown): Obj {
  let v = raw;
  if (Buffer.isBuffer(v)) v = v.toString('utf8');
  if (typeof v === 'string') {
    if (v.trim() === '') return {};
    try {
      v = JSON.parse(v);
    } catch {
      return bad();
    }
  }
  if (v === undefined || v === null) return {};
  return isObj(v) ? v : bad();
}
