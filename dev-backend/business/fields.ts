// Field checks of the business operations: kinds and ranges of body fields, each refusal a 400
// whose message names the field.

import type { FastifyRequest } from 'fastify';
import { Codes, fail, type Body } from '../envelope';
import { parseDate } from '../clock';
import { isAllowedHost } from '../hosts';
import { storageSettings } from '../storage';
import { NAME_FORBIDDEN, TEXT_FORBIDDEN } from '../../src/im/limits';
import { blank } from '../../src/common/utils/blank';

/** Longest text of a form field; the app's form fields stop at the same length. */
export const FORM_TEXT_MAX = 999;

/** Times the operations accept, in epoch seconds: 2000-01-01 up to 2100-01-01 (UTC). */
export const MIN_TIME = 946_684_800;
export const MAX_TIME = 4_102_444_800;

const bad = (msg: string): never => fail(Codes.BAD_REQUEST, msg);
const absent = (v: unknown): boolean => v === undefined || v === null;

export const check = {
  /**
   * Text of at most `max` characters ("" when absent); `required` is the message when it is empty.
   * Control characters and bidirectional overrides are refused; line breaks and tabs too in a
   * `name` (a one-line name or title).
   */
  text(body: Body, key: string, label: string, opts: { max?: number; required?: string; name?: boolean } = {}): string {
    const v = body[key];
    if (!absent(v) && typeof v !== 'string') bad(`${label}格式错误`);
    const s = absent(v) ? '' : (v as string);
    const max = opts.max ?? FORM_TEXT_MAX;
    // "提醒内容" is too long, not "提醒内容内容".
    if (s.length > max && Array.from(s).length > max) bad(`${label.endsWith('内容') ? label : label + '内容'}过长`);
    if ((opts.name ? NAME_FORBIDDEN : TEXT_FORBIDDEN).test(s)) bad(`${label}含有不允许的字符`);
    if (opts.required && blank(s)) bad(opts.required);
    return s;
  },

  /** A whole number from `min` to `max` (`fallback` when absent). */
  int(body: Body, key: string, label: string, min: number, max: number, fallback = min): number {
    const v = body[key];
    if (absent(v)) return fallback;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return bad(`${label}格式错误`);
    if (v < min || v > max) bad(`${label}超出范围`);
    return v;
  },

  /**
   * An amount of money in yuan, to two decimal places at most, from `min` to `max`: anything else
   * is refused with a message naming the field. An absent or null amount is refused
   * (`required`, by default "请输入<label>!") unless the field has a `fallback`.
   */
  money(body: Body, key: string, label: string, min: number, max: number, opts: { fallback?: number; required?: string } = {}): number {
    const v = body[key];
    if (absent(v)) return opts.fallback ?? bad(opts.required ?? `请输入${label}!`);
    if (typeof v !== 'number' || !Number.isFinite(v)) return bad(`${label}格式错误`);
    if (v < min || v > max) bad(`${label}超出范围`);
    const c = Math.round(v * 100);
    if (Math.abs(v * 100 - c) > 1e-6) bad(`${label}最多两位小数`);
    return c / 100;
  },

  /** A time in epoch seconds between MIN_TIME and MAX_TIME; `required` is the message when absent or 0. */
  time(body: Body, key: string, label: string, required?: string): number {
    const v = body[key];
    if ((absent(v) || v === 0) && required) return bad(required);
    if (absent(v) || v === 0) return 0;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return bad(`${label}格式错误`);
    if (v < MIN_TIME || v > MAX_TIME) bad(`${label}超出范围`);
    return v;
  },

  /** A calendar date "yyyy-MM-dd" ("" when absent or empty). */
  date(body: Body, key: string, label: string): string {
    const s = check.text(body, key, label, { max: 10 });
    if (s !== '' && parseDate(s) === null) bad(`${label}格式错误`);
    return s;
  },

  /** One of `values`; `msg` when it is anything else. */
  oneOf<T extends string>(body: Body, key: string, values: readonly T[], msg: string): T {
    const v = body[key];
    return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : bad(msg);
  },

  /** A list of at most `maxItems` texts of at most `maxLength` characters each. */
  texts(body: Body, key: string, label: string, maxItems: number, maxLength = 200): string[] {
    const v = body[key];
    if (absent(v)) return [];
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return bad(`${label}格式错误`);
    if (v.length > maxItems) bad(`${label}过多`);
    if (v.some((x: string) => x.length > maxLength)) bad(`${label}有误`);
    return v as string[];
  },

  /**
   * Addresses of files in the app's own storage (an allowed host, under the files path), at most
   * `maxItems`. Anything else — another host, another path, another scheme — is refused.
   */
  storageUrls(req: FastifyRequest, body: Body, key: string, label: string, maxItems: number): string[] {
    const urls = check.texts(body, key, label, maxItems, 1000);
    if (!urls.every((u) => isStorageUrl(req, u))) bad(`${label}地址有误`);
    return urls;
  },
};

/** True when `url` names a file of this stand-in's storage, reached through an allowed host. */
export function isStorageUrl(req: FastifyRequest, url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.username || u.password) return false;
  if (!isAllowedHost(req.server, u.host)) return false;
  return u.pathname.startsWith(storageSettings.filesPrefix) && u.pathname.length > storageSettings.filesPrefix.length;
}
