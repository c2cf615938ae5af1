// Every declared operation, business and IM, with bodies made from its declaration: no body, each
// field of the wrong kind, numbers past every range, a megabyte of text, control characters, a list
// where one id belongs. Every answer stays in its envelope and never a 5xx, the caller stays signed
// in, a refused request writes nothing, and an accepted one stores no such text.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { IM_API } from '../src/im/api';
import type { StandIn } from './server';
import { imSecretOf, startTestServer } from './testClient';
import { imSettings } from './im/settings';

type Obj = Record<string, unknown>;
/** What the cases read of a declared schema. */
interface Schema {
  type: string;
  wrapped?: Schema;
  entries?: Record<string, Schema>;
  item?: Schema;
  options?: Schema[] | unknown[];
  literal?: unknown;
}

let s: StandIn;

// ---- what each request wrote --------------------------------------------------------------------

/** Temporary triggers note every row written, by table; they live with the connection only. */
function watchWrites(db: StandIn['db']): { take(): string[] } {
  db.exec('CREATE TEMP TABLE fuzz_writes (tbl TEXT NOT NULL)');
  const tables = db.prepare(`SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  for (const [i, t] of tables.entries()) {
    const q = `"${t.replace(/"/g, '""')}"`;
    const lit = `'${t.replace(/'/g, "''")}'`;
    for (const ev of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER fuzz_${i}_${ev} AFTER ${ev} ON main.${q} BEGIN INSERT INTO fuzz_writes VALUES (${lit}); END`);
    }
  }
  const read = db.prepare('SELECT DISTINCT tbl FROM fuzz_writes').pluck();
  const clear = db.prepare('DELETE FROM fuzz_writes');
  return {
    take() {
      const t = read.all() as string[];
      clear.run();
      return t;
    },
  };
}

const MEGABYTE_TEXT = 'x'.repeat(1_000_000);
const CONTROL_TEXT = 'a\u0000b\u001b[31m\u202e001';
const isPlanted = (x: unknown) => (typeof x === 'string' && (x.length >= 100_000 || /[\u0000\u001b\u202e]/.test(x))) || x === 1e300;

/** Rows of `tables` holding a planted value (a megabyte of text, a control character, 1e300). */
function planted(tables: string[]): string[] {
  return tables.flatMap((t) => {
    const rows = s.db.prepare(`SELECT * FROM "${t.replace(/"/g, '""')}"`).all() as Obj[];
    return rows.filter((r) => Object.values(r).some(isPlanted)).map(() => t);
  });
}

// ---- bodies from a declaration ------------------------------------------------------------------

const WRAPPERS = new Set(['nullish', 'optional', 'nullable', 'exact_optional', 'undefinedable', 'non_optional', 'non_nullable', 'non_nullish']);
const unwrap = (sc: Schema): Schema => (WRAPPERS.has(sc.type) && sc.wrapped ? unwrap(sc.wrapped) : sc);

/** Ids of the demo data for the fields that name one, so that the cases reach past the lookup. */
const DEMO_IDS: Obj = { customerids: 'CU00001', workerids: 'W1001', worktaskid: 'WT00001', contractids: 'CT00001' };

/** A plain value of the declared kind (for the field `key`). */
function plain(sc: Schema, key = ''): unknown {
  const u = unwrap(sc);
  switch (u.type) {
    case 'string':
      return DEMO_IDS[key] ?? '';
    case 'number':
      return 0;
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object':
    case 'loose_object':
    case 'strict_object':
      return Object.fromEntries(Object.entries(u.entries ?? {}).map(([k, e]) => [k, plain(e, k)]));
    case 'literal':
      return u.literal;
    case 'picklist':
      return u.options?.[0];
    case 'union':
      return plain((u.options as Schema[])[0]);
    case 'record':
      return {};
    default:
      return null;
  }
}

const NAN = '__fuzz_NaN__';
const ID_LIST = ['W1001'];

/** Values that do not belong in a field of this kind. */
function wrongValues(sc: Schema): [string, unknown][] {
  const u = unwrap(sc);
  const texts: [string, unknown][] = [
    ['a megabyte of text', MEGABYTE_TEXT],
    ['control characters', CONTROL_TEXT],
  ];
  const numbers: [string, unknown][] = [
    ['1e300', 1e300],
    ['-1', -1],
    ['NaN', NAN],
    ['2^53 + 2', 2 ** 53 + 2],
    ['0.5', 0.5],
  ];
  switch (u.type) {
    case 'string':
      return [['a number', 12345], ['true', true], ['an object', {}], ['a list where one id belongs', ID_LIST], ...texts];
    case 'number':
      return [['a text', '1'], ['true', true], ['a list', [1]], ['an object', {}], ...numbers];
    case 'boolean':
      return [['a text', 'true'], ['2', 2], ...numbers.slice(0, 3)];
    case 'array':
      return [
        ['a text', 'x'],
        ['an object', {}],
        ['a number', 1],
        ['a list of 1e300', [1e300]],
        ['a list of control text', [CONTROL_TEXT]],
      ];
    case 'object':
    case 'loose_object':
    case 'strict_object':
      return [
        ['a list', []],
        ['a text', 'x'],
        ['a number', 1],
      ];
    case 'record':
      return [
        ['a list', []],
        ['a text', 'x'],
        ['a number', 1],
        ['an object of control text', { note: CONTROL_TEXT }],
        ['an object of 1e300', { n: 1e300 }],
      ];
    case 'literal':
    case 'picklist':
      return [
        ['another text', 'zz'],
        ['a number', 1],
        ['NaN', NAN],
      ];
    default:
      return [['a number', 1e300], ...texts, ['NaN', NAN]];
  }
}

/** The entries of an object schema, looking through wrappers. */
const entriesOf = (sc: Schema | undefined): Record<string, Schema> | null => {
  const u = sc && unwrap(sc);
  return u && (u.type === 'object' || u.type === 'loose_object' || u.type === 'strict_object') ? (u.entries ?? {}) : null;
};

interface Case {
  label: string;
  body: string | undefined;
}

const setAt = (o: unknown, path: (string | number)[], value: unknown): unknown => {
  if (path.length === 0) return value;
  const [k, ...rest] = path;
  if (typeof k === 'number') return [setAt(Array.isArray(o) ? o[0] : {}, rest, value)];
  const obj = (o && typeof o === 'object' && !Array.isArray(o) ? o : {}) as Obj;
  return { ...obj, [k]: setAt(obj[k], rest, value) };
};

/** Every case of one operation, over `base` (a body it would take, or the declaration's plain one). */
function casesOf(bodySchema: Schema, base: Obj): Case[] {
  const out: Case[] = [
    { label: 'no body', body: undefined },
    { label: 'a list for a body', body: JSON.stringify([base]) },
  ];
  const walk = (sc: Schema, path: (string | number)[]) => {
    for (const [name, value] of wrongValues(sc)) {
      const json = JSON.stringify(setAt(base, path, value));
      out.push({ label: `${path.join('.')} as ${name}`, body: json.replace(`"${NAN}"`, 'NaN') });
    }
    const entries = entriesOf(sc);
    if (entries) for (const [k, e] of Object.entries(entries)) walk(e, [...path, k]);
    const u = unwrap(sc);
    const items = u.type === 'array' ? entriesOf(u.item) : null;
    if (items) for (const [k, e] of Object.entries(items)) walk(e, [...path, 0, k]);
  };
  for (const [k, e] of Object.entries(entriesOf(bodySchema) ?? {})) walk(e, [k]);
  return out;
}

// ---- the callers ---------------------------------------------------------------------------------

const BUSINESS_LOGIN = '13805710001';
const IM_ACCOUNT = 'W1002';
const tokens = { business: '', im: '' };

async function post(url: string, body: string | undefined, token: string) {
  // Sent as JSON, a missing body too: what is tried is the body, not its type.
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { token } : {}) };
  const r = await fetch(s.url + url, { method: 'POST', headers, body: body ?? '' });
  const text = await r.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: r.status, json: json as { code: unknown; msg: unknown; data: unknown } | undefined, text };
}

async function imSignIn(account: string): Promise<string> {
  const secret = imSecretOf(s, account);
  const sign = crypto
    .createHash('md5')
    .update(account + secret + imSettings.appId + imSettings.appKey)
    .digest('hex');
  const r = await post('/im/login', JSON.stringify({ account, appid: imSettings.appId, devicetype: 'App', sign }), '');
  return (r.json?.data as { token: { token: string } }).token.token;
}

async function signInAll(): Promise<void> {
  const b = await post('/app/UserLogin', JSON.stringify({ login: BUSINESS_LOGIN, secret: '123456' }), '');
  tokens.business = (b.json?.data as { token: string }).token;
  tokens.im = await imSignIn(IM_ACCOUNT);
}

/** Bodies the IM operations take for the demo data as `IM_ACCOUNT`: the cases reach past the ids. */
const IM_BASES: Partial<Record<keyof typeof IM_API, Obj>> = {
  login: { account: IM_ACCOUNT, appid: imSettings.appId, devicetype: 'App', sign: '0' },
  userInfo: { userid: 'im_w1004' },
  findPeople: { nick: '林', account: '', phone: '', memo: '', pageindex: 1, pagesize: 20 },
  addFriend: { to: 'im_w1009', memo: '同事', reqtext: '你好' },
  delFriend: { userid: 'im_w1008' },
  editFriend: { userid: 'im_w1004', memo: '同事', disturb: 0, topmsg: 0, custom: {} },
  blacklist: { type: 'Black' },
  groups: { userid: '', title: '西湖', name: '西湖', creator: '', start_t: 0, end_t: 0, pageindex: 1, pagesize: 20 },
  requests: { start_t: 0, end_t: 0, pageindex: 0, pagesize: 20 },
  friendAnswer: { reqid: 'req_seed_1', state: 2 },
  joinAnswer: { reqid: 'req_seed_1', state: 1 },
  blacklistAdd: { type: 'Black', userid: 'im_w1009' },
  blacklistDel: { type: 'Black', userid: 'im_w1009' },
  send: { cmd: 1, to: 'im_w1004', custom: { type: 'text' }, data: '你好' },
  sendGroup: { messagereq: { cmd: 1, to: '', custom: { type: 'text' }, data: '通知' }, userlist: [{ userid: 'im_w1004' }] },
  groupGet: { groupid: 'g_xihu' },
  groupEdit: { groupid: 'g_xihu', title: '西湖店', notice: '公告', custom: {}, groupconfig: { confirmation: 1 } },
  groupCreate: { title: '新群', name: '新群', members: [{ userid: 'im_w1004' }], custom: {}, groupconfig: { confirmation: 0 } },
  groupDestroy: { groupid: 'g_xihu' },
  groupExit: { groupid: 'g_leaders' },
  groupJoin: { to: 'g_leaders', reqtext: '申请', memo: '' },
  groupManagers: { groupid: 'g_xihu', members: [{ userid: 'im_w1003' }] },
  groupMemberEdit: { groupid: 'g_xihu', member: { userid: 'im_w1005', ismanager: true } },
  groupReport: { groupid: 'g_xihu', reason: '广告' },
  groupKickout: { groupid: 'g_xihu', userid: 'im_w1009' },
  statusUpdate: { list: [{ messageid: 'm_none', status: 2 }] },
};

interface Target {
  name: string;
  url: string;
  body: v.GenericSchema;
  reply: v.GenericSchema;
  base: Obj;
  token: () => Promise<string>;
  /** Codes that say the caller is no longer signed in. */
  signedOut: number[];
}

let targets: Target[] = [];
let writes: ReturnType<typeof watchWrites>;

beforeAll(async () => {
  s = await startTestServer();
  writes = watchWrites(s.db);
  await signInAll();
  const business: Target[] = s.operations.map((op) => ({
    name: op.path,
    url: op.path,
    body: op.body,
    reply: op.reply,
    base: plain(op.body as Schema) as Obj,
    token: async () => (op.public ? '' : tokens.business),
    signedOut: [9000004, 9000006],
  }));
  const im: Target[] = Object.entries(IM_API).map(([k, c]) => ({
    name: `/im/${c.path}`,
    url: `/im/${c.path}`,
    body: c.body,
    reply: c.reply,
    base: IM_BASES[k as keyof typeof IM_API] ?? (plain(c.body as Schema) as Obj),
    // A sign-out ends the token it is sent with: it gets one of another account each time.
    token: k === 'logout' ? () => imSignIn('W1015') : async () => tokens.im,
    signedOut: [101, 102],
  }));
  targets = [...business, ...im];
});
afterAll(() => s.close());

describe('every declared operation with bodies it must refuse', () => {
  it('answers each in its envelope, never a 5xx; a refusal writes nothing, an acceptance stores none of it', { timeout: 180_000 }, async () => {
    const faults: string[] = [];
    for (const t of targets) {
      let wrote = false;
      for (const c of casesOf(t.body as Schema, t.base)) {
        const token = await t.token();
        writes.take();
        const r = await post(t.url, c.body, token);
        const tables = writes.take();
        const at = `${t.name} with ${c.label}`;
        const e = r.json;
        if (r.status !== 200 || !e || !Number.isInteger(e.code) || typeof e.msg !== 'string' || !('data' in e)) {
          faults.push(`${at}: HTTP ${r.status} ${r.text.slice(0, 120)}`);
          continue;
        }
        if (t.signedOut.includes(e.code as number)) faults.push(`${at}: the caller was signed out (${String(e.code)})`);
        if (e.code !== 0) {
          if (tables.length > 0) faults.push(`${at}: refused (${String(e.code)} ${e.msg}) yet wrote ${tables.join(', ')}`);
          continue;
        }
        const read = v.safeParse(t.reply, e.data);
        if (!read.success) faults.push(`${at}: accepted with a reply its declaration does not allow`);
        const kept = planted(tables);
        if (kept.length > 0) faults.push(`${at}: accepted and stored it in ${[...new Set(kept)].join(', ')}`);
        wrote ||= tables.length > 0;
      }
      // What an accepted case changed is put back, so the next operation meets the demo data.
      if (wrote) {
        await post('/__test/reset', '{}', '');
        writes.take();
        await signInAll();
      }
    }
    expect(faults).toEqual([]);
  });
});
