// Every declared operation, business and IM, with bodies made from a body it takes (each business
// one is first seen taken): no body, each field of the wrong kind, numbers past every range, values
// just past the range its field is checked against, a megabyte of text, control characters, a list
// where one id belongs. Every answer stays in its envelope and never a 5xx, the caller stays signed
// in, a value past its field's range is refused, a refused request writes nothing, and an accepted
// one stores no such text.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import { IM_API } from '../src/im/api';
import { check, FORM_TEXT_MAX, MAX_TIME, MIN_TIME } from './business/fields';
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
  /** A value just past the field's range: it must be refused. */
  past?: boolean;
}

// ---- values just past each field's range ---------------------------------------------------------

/** The field checks a request made: the object checked, the key and the values just past its range. */
interface Checked {
  o: unknown;
  key: string;
  past: [string, unknown][];
}

/** Notes the range of every field checked while `act` runs. */
async function rangesOf(act: () => Promise<unknown>): Promise<Checked[]> {
  const spies = {
    int: vi.spyOn(check, 'int'),
    money: vi.spyOn(check, 'money'),
    time: vi.spyOn(check, 'time'),
    text: vi.spyOn(check, 'text'),
    texts: vi.spyOn(check, 'texts'),
  };
  try {
    await act();
    const bounds = (min: number, max: number): [string, unknown][] => [
      [String(min - 1), min - 1],
      [String(max + 1), max + 1],
    ];
    return [
      ...spies.int.mock.calls.map(([o, key, , min, max]) => ({ o, key, past: bounds(min, max) })),
      ...spies.money.mock.calls.map(([o, key, , min, max]) => ({ o, key, past: bounds(min, max) })),
      ...spies.time.mock.calls.map(([o, key]) => ({ o, key, past: bounds(MIN_TIME, MAX_TIME) })),
      ...spies.text.mock.calls.map(([o, key, , opts]) => {
        const max = opts?.max ?? FORM_TEXT_MAX;
        return { o, key, past: [[`${max + 1} characters`, '字'.repeat(max + 1)]] as [string, unknown][] };
      }),
      ...spies.texts.mock.calls.map(([o, key, , maxItems, maxLength = 200]) => ({
        o,
        key,
        past: [
          [`${maxItems + 1} items`, Array.from({ length: maxItems + 1 }, (_, i) => `a${i}`)],
          [`an item of ${maxLength + 1} characters`, ['a'.repeat(maxLength + 1)]],
        ] as [string, unknown][],
      })),
    ];
  } finally {
    for (const spy of Object.values(spies)) spy.mockRestore();
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Where in `base` the checked object lies: the body itself, an object in it, or the first item of a list in it. */
function pathIn(base: Obj, c: Checked): (string | number)[] | null {
  const o = c.o as Obj;
  if (!o || typeof o !== 'object' || !(c.key in base || Object.values(base).some((v) => v && typeof v === 'object'))) return null;
  if (o === base || same(o, base) || (c.key in base && Object.keys(o).every((k) => same(o[k], base[k])))) return [c.key];
  for (const [k, v] of Object.entries(base)) {
    if (Array.isArray(v) && v[0] && typeof v[0] === 'object' && same(v[0], o)) return [k, 0, c.key];
    if (v && typeof v === 'object' && !Array.isArray(v) && same(v, o)) return [k, c.key];
  }
  return null;
}

/** The cases of values just past the ranges a base body's request checked. */
function pastRange(base: Obj, checked: Checked[]): Case[] {
  const out = new Map<string, Case>();
  for (const c of checked) {
    const path = pathIn(base, c);
    if (!path) continue;
    for (const [name, value] of c.past) {
      const label = `${path.join('.')} just past its range (${name})`;
      out.set(label, { label, body: JSON.stringify(setAt(base, path, value)), past: true });
    }
  }
  return [...out.values()];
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

const otherTokens = new Map<string, string>();
async function businessToken(login: string): Promise<string> {
  if (!otherTokens.has(login)) {
    const b = await post('/app/UserLogin', JSON.stringify({ login, secret: '123456' }), '');
    otherTokens.set(login, (b.json?.data as { token: string }).token);
  }
  return otherTokens.get(login)!;
}

async function signInAll(): Promise<void> {
  otherTokens.clear();
  tokens.business = await businessToken(BUSINESS_LOGIN);
  tokens.im = await imSignIn(IM_ACCOUNT);
}

/** Puts the demo data back and signs the callers in again. */
async function reset(): Promise<void> {
  await post('/__test/reset', '{}', '');
  writes.take();
  await signInAll();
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

/** Callers other than the general manager, for the operations only they may take. */
const LOGINS = { shop: '13805710002', sales: '13805710008', designer: '13805710009' } as const;
const day = 86_400;

/** Runs a statement that puts a row into the state an operation starts from. */
const run = (sql: string): Obj => {
  s.db.prepare(sql).run();
  return {};
};
/** A contract put back to 待处理 (returned by its approver), which may be edited or deleted. */
const returned = (ids: string): Obj => ({ ...run(`UPDATE contract SET state = 0 WHERE ids = '${ids}'`), ids });
const nowSeconds = () => Math.floor(Date.now() / 1000);
/** The id of a row its add operation made from its own base body. */
async function added(path: string): Promise<string> {
  const r = await post(path, JSON.stringify(await BUSINESS_BASES[path](nowSeconds())), tokens.business);
  const data = r.json?.data as string | { ids: string };
  return typeof data === 'string' ? data : data.ids;
}

/**
 * Bodies the business operations take for the demo data (as the general manager unless
 * `BASE_LOGINS` names another caller), made for the current time; some first put a row into the
 * state the operation starts from.
 */
const BUSINESS_BASES: Record<string, (now: number) => Obj | Promise<Obj>> = {
  '/app/UserLogin': () => ({ login: BUSINESS_LOGIN, secret: '123456' }),
  '/app/System/SendSMS': () => ({ customerids: 'CU00001', smstemplateids: 'SMS-C1001-1' }),
  '/app/Experience/Verificationcode': () => ({ codephone: '13912340001' }),
  '/app/Experience/Check': async () => {
    await post('/app/Experience/Verificationcode', JSON.stringify({ codephone: '13912340002' }), '');
    const r = await post('/__test/experience/code', JSON.stringify({ phone: '13912340002' }), '');
    return { phone: '13912340002', code: (r.json as unknown as { code: string }).code };
  },
  '/app/Worker/Edit': () => ({ ids: 'W1001', name: '陈志远', avatar: '' }),
  '/app/Customer/Get': () => ({ ids: 'CU00001' }),
  '/app/Customer/Add': () => ({
    name: '郑先生',
    phone: '13912340003',
    address: '样本小区',
    floornumber: '2-101',
    source: '进店',
    star: '普通客户',
    workerids: 'W1002',
  }),
  '/app/Customer/Edit': () => ({
    ids: 'CU00001',
    name: '龚先生',
    phone: '13912340004',
    address: '样本小区',
    floornumber: '3-201',
    source: '进店',
    star: '意向客户',
  }),
  '/app/Customer/Sleep': (now) => ({ ids: 'CU00001', memo: '暂不装修', sleeptime: now + 30 * day }),
  '/app/Customer/CancelSleep': () => ({ ids: 'CU00023' }),
  '/app/Customer/PublicGet': () => ({ ...run(`UPDATE customer SET state = '公海' WHERE ids = 'CU00001'`), ids: 'CU00001' }),
  '/app/Customer/PublicAssign': () => ({ ...run(`UPDATE customer SET state = '公海' WHERE ids = 'CU00001'`), customerids: 'CU00001', workerids: 'W1008' }),
  '/app/Customer/ConcernWorkerGets': () => ({ ids: 'CU00003' }),
  '/app/Customer/ConcernWorkerDel': () => ({ ids: 'CC00001', customerids: 'CU00003' }),
  '/app/Worker/HomeDisplayAdd': () => ({ name: '我的客户' }),
  '/app/Worker/HomeDisplayDel': () => ({ name: '我的客户' }),
  '/app/WorkTask/Add': (now) => ({ customerids: 'CU00001', taskname: '其他任务', title: '电话回访', workerids: 'W1002', plantime: now + day }),
  '/app/WorkTask/StartFinish': () => ({ ids: 'WT00076' }),
  '/app/WorkTask/Get': () => ({ ids: 'WT00076' }),
  '/app/WorkTask/PlaceOrder': (now) => ({
    worktaskid: 'WT00014',
    contractids: 'CT00011',
    customerids: 'CU00049',
    placeordertime: now,
    arrivaltime: now + 7 * day,
    cost: 1000,
    placeorder: '板材',
  }),
  '/app/WorkTask/ContractEdit': () => ({ contractids: 'CT00002', worktaskid: 'WT00020' }),
  '/app/WorkTask/TaskTransferWorker': () => ({ memo: '交接', transferworkerids: 'W1002', worktaskid: 'WT00076' }),
  '/app/Approval/Approval': () => ({ ids: 'AP00001', state: 1, opinion: '同意' }),
  '/app/Apply/Add': () => ({ type: 'gift', customerids: 'CU00001', money: 100, subject: '样品', files: [], subjects: [{ name: '样品', number: 1 }] }),
  '/app/Apply/Get': async () => ({ ids: await added('/app/Apply/Add') }),
  '/app/Apply/Del': async () => ({ ids: await added('/app/Apply/Add') }),
  '/app/Reimbursement/Add': () => ({ type: '项目报销', customerids: 'CU00001', money: 100, memo: '车费', files: [], reimdetailed: [] }),
  '/app/Customer/CancelOrder': () => ({ ids: 'CU00001', reason: '价格', memo: '' }),
  '/app/Customer/GetCancelOrder': () => ({ ids: 'CU00001' }),
  '/app/Contract/Add': (now) => ({
    cost: 30000,
    customerids: 'CU00001',
    finishtime: now + 30 * day,
    name: '全屋定制',
    price: 50000,
    workerids: 'W1002',
    orderproject: [{ title: '橱柜', workerids: 'W1002' }],
  }),
  '/app/Contract/Edit': (now) => ({
    ...returned('CT00001'),
    cost: 30000,
    customerids: 'CU00016',
    finishtime: now + 30 * day,
    name: '全屋定制',
    price: 50000,
    workerids: 'W1012',
    orderproject: [{ title: '橱柜', workerids: 'W1012' }],
  }),
  '/app/Contract/Get': () => ({ ids: 'CT00001' }),
  '/app/Contract/Del': () => returned('CT00001'),
  '/app/Payment/Add': () => ({
    contractids: 'CT00001',
    customerids: 'CU00016',
    paymentmoney: 1000,
    paymenttype: '现金收款',
    propertie: '定金',
    workerids: 'W1012',
  }),
  '/app/Payment/StartPayment': async (now) => ({ ...(await BUSINESS_BASES['/app/Payment/Add'](now)), ids: await added('/app/Payment/Add') }),
  '/app/Remind/Add': (now) => ({ memo: '确认量尺时间', timestamp: now + day, type: 'app', workerids: 'W1001' }),
  '/app/Remind/Edit': (now) => ({
    ...run(`UPDATE remind SET workerid = 'W1001', ownerid = 'W1001' WHERE ids = 'RM00001'`),
    ids: 'RM00001',
    memo: '确认方案',
    timestamp: now + day,
    type: 'app',
    workerids: 'W1001',
  }),
  '/app/Worker/SoundRecordingDel': () => ({ ids: 'SR00001' }),
  '/app/Customer/TrackingAdd': () => ({ customer: { ids: 'CU00001' }, memo: '电话沟通', tracktype: 'call', remindtype: 'app' }),
  '/app/OrderVisit/Add': (now) => ({ customerids: 'CU00001', memo: '看样品', remindtime: now + day, visittime: now + day + 3600, workerids: 'W1002' }),
  '/app/OrderVisit/Del': () => ({ ids: 'OV00006' }),
  '/app/Customer/VisitAdd': (now) => ({ customerids: 'CU00001', starttime: now - 7200, finishtime: now - 3600, memo: '看样品', remindtype: 'app' }),
  '/app/WorkTask/ReviewAssign': () => ({ ids: 'RV00059', workerids: 'W1008' }),
  '/app/WorkTask/ReviewDo': () => ({ ids: 'RV00058', memo: '满意', reviewtype: 'call', files: [] }),
  '/app/WorkTask/RulerOrder': (now) => ({
    ...run(`UPDATE worktask SET state = 1, stagestate = 0 WHERE ids = 'WT00071'`),
    worktaskid: 'WT00071',
    timestamp: now + day,
    remindtimestamp: now + day - 3600,
    remindtype: 'app',
    memo: '',
  }),
  '/app/WorkTask/RulerAdd': () => ({
    ...run(`UPDATE worktask SET state = 1, stagestate = 1 WHERE ids = 'WT00071'`),
    worktaskid: 'WT00071',
    ruler: [{ describe: '客厅 5m', files: [] }],
    rulercheck: [],
  }),
  '/app/RulerAfter/Add': () => ({
    ...run(`UPDATE worktask SET state = 3, stagestate = 3 WHERE ids = 'WT00071'`),
    rulerids: 'RUWT00071',
    after: [{ describe: '复尺 5m', files: [] }],
    rulercheck: [],
  }),
  '/app/WorkTask/DesignSchedule': (now) => ({ worktaskid: 'WT00012', timestamp: now + day, days: 3, memo: '' }),
  '/app/WorkTask/DesignAdd': (now) => ({
    ...run(`UPDATE design_stage SET starttime = ${now - day} WHERE worktaskid = 'WT00072'`),
    worktaskid: 'WT00072',
    design: [{ describe: '平面布置', files: [], createat: 0 }],
  }),
  '/app/WorkTask/PrepareOrder': () => ({ worktaskid: 'WT00013', customerids: 'CU00045', inventory: '板材', auxiliary: '', memo: '' }),
  '/app/WorkTask/BuildSign': () => ({ adress: '样本小区', files: [], worktaskid: 'WT00015' }),
  '/app/WorkTask/BuildUpLoad': () => ({ Workername: '陈志远', adress: '样本小区', files: [], progressrecord: '水电完成', worktaskid: 'WT00006' }),
  '/app/WorkTask/ServiceInEdit': (now) => ({ ids: 'WT00052', title: '柜门松动', details: '', solution: '紧固', state: 1, finishtime: now, workerids: 'W1012' }),
  '/app/WorkTask/ServiceOutEdit': (now) => ({
    ids: 'WT00008',
    title: '柜门松动',
    details: '',
    solution: '紧固',
    state: 1,
    finishtime: now,
    workerids: 'W1008',
  }),
  '/app/ProjectVisit/Add': () => ({ customerids: 'CU00001', startaddress: '样本小区', memo: '巡检' }),
  '/app/ProjectVisit/Edit': async () => {
    await post('/app/ProjectVisit/Add', JSON.stringify(BUSINESS_BASES['/app/ProjectVisit/Add'](0)), tokens.business);
    const ids = s.db.prepare('SELECT ids FROM project_visit ORDER BY rowid DESC').pluck().get() as string;
    return { customerids: 'CU00001', startaddress: '样本小区', memo: '巡检', ids };
  },
  '/app/FeedBack/Add': (now) => ({
    title: '柜门色差',
    type: '产品问题',
    memo: '',
    customerids: 'CUDEMO1',
    WorkerIds: 'W1009',
    plantime: now + day,
    remindtype: 'app',
  }),
  '/app/FeedBack/Finish': (now) => ({ ids: 'FBDEMO1', solution: '已更换', finishtime: now }),
  '/app/Analyse/GetPaymentTotals': (now) => ({ level: 'company', year: String(new Date(now * 1000).getFullYear()), workerids: '' }),
  '/app/Analyse/GetPaymentYearTotals': (now) => ({ level: 'company', year: String(new Date(now * 1000).getFullYear()), workerids: '' }),
  '/app/Analyse/GetSortTotals': (now) => ({ level: 'shop', type: 'sales', sortfiled: 'totalpaymentmoney', start_t: now - 30 * day, end_t: now }),
};
/** Operations the general manager may not take, and who takes them instead. */
const BASE_LOGINS: Record<string, string> = {
  '/app/Customer/PublicGet': LOGINS.shop,
  '/app/Approval/Approval': LOGINS.shop,
  '/app/WorkTask/ReviewDo': LOGINS.sales,
  '/app/FeedBack/Finish': LOGINS.designer,
};

interface Target {
  name: string;
  url: string;
  body: v.GenericSchema;
  reply: v.GenericSchema;
  /** A body it takes (for a business operation: made now, with what it starts from in place). */
  base: () => Obj | Promise<Obj>;
  business: boolean;
  token: () => Promise<string>;
  /** Codes that say the caller is no longer signed in. */
  signedOut: number[];
}

let targets: Target[] = [];
/** For each business operation, the values just past the ranges its base body's fields were checked against. */
const pastCases = new Map<string, Case[]>();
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
    base: () => (BUSINESS_BASES[op.path] ?? (() => plain(op.body as Schema) as Obj))(nowSeconds()),
    business: true,
    token: async () => (op.public ? '' : BASE_LOGINS[op.path] ? businessToken(BASE_LOGINS[op.path]) : tokens.business),
    signedOut: [9000004, 9000006],
  }));
  const im: Target[] = Object.entries(IM_API).map(([k, c]) => ({
    name: `/im/${c.path}`,
    url: `/im/${c.path}`,
    body: c.body,
    reply: c.reply,
    base: () => IM_BASES[k as keyof typeof IM_API] ?? (plain(c.body as Schema) as Obj),
    business: false,
    // A sign-out ends the token it is sent with: it gets one of another account each time.
    token: k === 'logout' ? () => imSignIn('W1015') : async () => tokens.im,
    signedOut: [101, 102],
  }));
  targets = [...business, ...im];
});
afterAll(() => s.close());

describe('the business base bodies', () => {
  it('are each taken, so that every case changes one field of a body that passes', { timeout: 60_000 }, async () => {
    const refused: string[] = [];
    for (const t of targets.filter((x) => x.business)) {
      writes.take();
      const base = await t.base();
      const token = await t.token();
      let r: Awaited<ReturnType<typeof post>> | undefined;
      const checked = await rangesOf(async () => {
        r = await post(t.url, JSON.stringify(base), token);
      });
      pastCases.set(t.name, pastRange(base, checked));
      if (r?.json?.code !== 0) refused.push(`${t.name}: ${String(r?.json?.code)} ${String(r?.json?.msg)}`);
      if (writes.take().length > 0) await reset();
    }
    expect(refused).toEqual([]);
  });
});

describe('every declared operation with bodies it must refuse', () => {
  it('answers each in its envelope, never a 5xx; a refusal writes nothing, an acceptance stores none of it', { timeout: 180_000 }, async () => {
    const faults: string[] = [];
    for (const t of targets) {
      writes.take();
      const base = await t.base();
      let wrote = writes.take().length > 0;
      for (const c of [...casesOf(t.body as Schema, base), ...(pastCases.get(t.name) ?? [])]) {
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
        if (c.past && e.code === 0) faults.push(`${at}: accepted`);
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
      if (wrote) await reset();
    }
    expect(faults).toEqual([]);
  });
});
