// Customer module (/app/Customer/*): customers, their related workers, sleep, the public pool.
//
// How scope is decided. Identity, level, post and organisation come from the token alone
// (`caller`); nothing in a body widens what a caller may see or change.
// - A caller sees the customers of its level (`customerScope` in scope.ts): a worker its own and
//   those it is related to (customer_concern), a shop user its shop's, a company user its
//   company's; province, region and enterprise users those of the companies beneath them.
//   Public-pool customers (state 公海) have no responsible worker, so only shop users and above
//   see them.
// - A list request may narrow that scope, never widen it. A `condition` node (shopid, companyid,
//   provinceid, regionid, enterpriseid) must lie within the caller's own node or above it, and a
//   `workerids` worker must be a worker of the caller's scope (a worker-level caller: itself);
//   anything else is refused with 403, whatever the client sent. A request for the pool (state
//   公海) is not narrowed by `workerids`: pool customers belong to no worker.
// - One customer (Get) may also be read by the responsible worker of a task of it. Changes (edit,
//   sleep, cancel sleep, related workers) need the customer in scope and, for a worker-level
//   caller, to be its responsible worker; managers (shop level and above) may change every
//   customer of their scope. Records carry `rights.change`, the same rule, for the screens.
// - The overview's counts (GetsNum) and the lists (Gets) run the same query; pool customers are
//   kept when a request narrows by workers.
// - Pick-up (PublicGet) needs a shop-level caller; assignment (PublicAssign) a company-level
//   caller whose post is 公司总经理 or 店长. Both need the customer in scope and in the pool, and
//   the assignee must be an enabled worker of the caller's scope.
// - A sleep lasts until it is cancelled; the end time is kept but the stand-in wakes no one.

import crypto from 'node:crypto';
import type { DB } from '../db';
import type { Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { nowSec, stamp } from '../clock';
import { customerApi, customerTextProblem, SOURCES, STAGES, STARS } from '../../src/customers/api';
import { isManagerPost } from '../../src/shell/api';
import { check } from './fields';
import { storedJson } from './stored';
import {
  companiesOf,
  conditionNarrowing,
  customerScope,
  inWorkerScope,
  marks,
  nameableWorkers,
  newestFirst,
  pageOf,
  refuse,
  workerNameable,
  type Clause,
} from './scope';
import { atVersion, storedOrStale, versionColumn } from './versions';

const MORE_KEYS = [
  'handoverdate',
  'housetype',
  'housearea',
  'housestyle',
  'decorationcompany',
  'houseprogress',
  'intendedproducts',
  'productbudget',
  'checkdate',
] as const;
const MORE_LABELS: Record<(typeof MORE_KEYS)[number], string> = {
  handoverdate: '交房日期',
  housetype: '房屋户型',
  housearea: '房屋面积',
  housestyle: '装修风格',
  decorationcompany: '装饰公司',
  houseprogress: '装修进度',
  intendedproducts: '意向产品',
  productbudget: '产品预算',
  checkdate: '预住时间',
};
/** The list filter names two stages differently from the records. */
const FILTER_STATES: Record<string, string> = { 待下单: '下单', 待备单: '备单' };

interface CustomerRow {
  ids: string;
  name: string;
  phone: string;
  address: string;
  floornumber: string;
  source: string;
  star: string;
  state: string;
  prevstate: string;
  memo: string;
  other: string;
  more: string;
  progress: string;
  imgroupid: string | null;
  workerid: string | null;
  workername: string | null;
  companyid: string | null;
  shopid: string | null;
  shopname: string | null;
  createat: number;
  version: number;
}

const SELECT = `
  SELECT c.ids, c.name, c.phone, c.address, c.floornumber, c.source, c.star, c.state, c.prevstate, c.memo, c.other,
         c.more, c.progress, c.imgroupid, c.workerid, w.name AS workername, c.companyid, c.shopid, s.name AS shopname, c.createat, c.version
    FROM customer c LEFT JOIN worker w ON w.ids = c.workerid LEFT JOIN shop s ON s.ids = c.shopid`;

const now = nowSec;
const pad = (n: number): string => String(n).padStart(2, '0');
export function newCustomerId(): string {
  return 'CU' + Date.now().toString(36).toUpperCase() + crypto.randomBytes(3).toString('hex').toUpperCase();
}

interface Filters {
  where: string;
  args: unknown[];
}

export const customerModule: BackendModule = {
  name: 'customer',
  migrations: [
    {
      version: 1,
      name: 'customers and related workers',
      up: `
        CREATE TABLE customer (
          ids         TEXT PRIMARY KEY,
          name        TEXT NOT NULL,
          phone       TEXT NOT NULL,
          address     TEXT NOT NULL,
          floornumber TEXT NOT NULL,
          source      TEXT NOT NULL,
          star        TEXT NOT NULL,
          state       TEXT NOT NULL,
          prevstate   TEXT NOT NULL DEFAULT '',
          memo        TEXT NOT NULL DEFAULT '',
          other       TEXT NOT NULL DEFAULT '',
          more        TEXT NOT NULL DEFAULT '{}',
          progress    TEXT NOT NULL DEFAULT '[]',
          imgroupid   TEXT,
          workerid    TEXT REFERENCES worker(ids),
          companyid   TEXT REFERENCES company(ids),
          shopid      TEXT REFERENCES shop(ids),
          sleeptime   INTEGER NOT NULL DEFAULT 0,
          sleepmemo   TEXT NOT NULL DEFAULT '',
          createat    INTEGER NOT NULL,
          updateat    INTEGER NOT NULL
        );
        CREATE INDEX customer_company ON customer(companyid, createat);
        CREATE INDEX customer_shop ON customer(shopid, createat);
        CREATE INDEX customer_worker ON customer(workerid, createat);
        CREATE TABLE customer_concern (
          ids        TEXT PRIMARY KEY,
          customerid TEXT NOT NULL REFERENCES customer(ids) ON DELETE CASCADE,
          workerid   TEXT NOT NULL REFERENCES worker(ids),
          memo       TEXT NOT NULL DEFAULT '',
          createat   INTEGER NOT NULL
        );
        CREATE INDEX customer_concern_customer ON customer_concern(customerid);
        CREATE INDEX customer_concern_worker ON customer_concern(workerid);
      `,
    },
    {
      version: 2,
      name: 'customers newest first; related customers by worker',
      // A page of the newest customers reads the index in order and stops once the page is full.
      up: `
        CREATE INDEX customer_recent ON customer(createat DESC, ids DESC);
        CREATE INDEX customer_concern_pair ON customer_concern(workerid, customerid);
      `,
    },
    { version: 3, name: 'customer versions', up: versionColumn('customer') },
  ],
  seed({ db }) {
    seedCustomers(db);
  },
  register({ op, db, app, testHooks, envelope: { fail, field, Codes } }) {
    type Concern = { ids: string; name: string; post: string; department: string; memo: string; createat: number };
    const concernsOf = (ids: string[]): Map<string, Concern[]> => {
      const out = new Map<string, Concern[]>();
      if (ids.length === 0) return out;
      const rows = db
        .prepare(
          `SELECT cc.ids, cc.customerid, w.name, w.post, COALESCE(d.name, '') AS department, cc.memo, cc.createat
           FROM customer_concern cc JOIN worker w ON w.ids = cc.workerid LEFT JOIN department d ON d.ids = w.departmentid
          WHERE cc.customerid IN (${ids.map(() => '?').join(',')}) ORDER BY cc.createat, cc.ids`,
        )
        .all(...ids) as { ids: string; customerid: string; name: string; post: string; department: string; memo: string; createat: number }[];
      for (const r of rows) {
        const { customerid, ...rest } = r;
        const list = out.get(customerid) ?? [];
        list.push(rest);
        out.set(customerid, list);
      }
      return out;
    };

    const record = (r: CustomerRow, caller: Worker, concerns: Concern[] = [], change = mayChange(caller, r)) => {
      const more = storedJson<Record<string, unknown>>(r.more, {});
      // Every key, as text.
      const moreinformation = { ...MORE_LABELS };
      for (const k of MORE_KEYS) moreinformation[k] = typeof more[k] === 'string' ? more[k] : '';
      return {
        ids: r.ids,
        name: r.name,
        phone: r.phone,
        address: r.address,
        floornumber: r.floornumber,
        source: r.source,
        star: r.star,
        state: r.state,
        memo: r.memo,
        other: r.other,
        createat: r.createat,
        version: r.version,
        imgroupid: r.imgroupid,
        worker: { ids: r.workerid ?? '', name: r.workername ?? '' },
        condition: { shopid: r.shopid ?? '', shopname: r.shopname ?? '' },
        moreinformation,
        progress: storedJson<unknown[]>(r.progress, []),
        concernworkers: concerns,
        // What the caller may do with it, by the rule the changes below enforce.
        rights: { change },
      };
    };

    const scopeOf = (caller: Worker, read = false): Clause => customerScope(caller, { read }) ?? refuse();
    const inScope = (caller: Worker, ids: string): boolean => {
      const s = scopeOf(caller);
      return db.prepare(`SELECT 1 FROM customer c WHERE c.ids = ? AND ${s.sql}`).get(ids, ...s.args) !== undefined;
    };
    /** Changes need the customer in the caller's own scope and, for a worker, to be its responsible worker. */
    const mayChange = (caller: Worker, r: CustomerRow): boolean => (caller.level !== 'worker' || r.workerid === caller.ids) && inScope(caller, r.ids);
    /** The same for a page of rows, in one query. */
    const changeableOf = (caller: Worker, rows: CustomerRow[]): Set<string> => {
      const own = rows.filter((r) => caller.level !== 'worker' || r.workerid === caller.ids).map((r) => r.ids);
      if (own.length === 0) return new Set();
      const s = scopeOf(caller);
      return new Set(
        db
          .prepare(`SELECT c.ids FROM customer c WHERE c.ids IN (${marks(own)}) AND ${s.sql}`)
          .pluck()
          .all(...own, ...s.args) as string[],
      );
    };

    /**
     * The customer `ids` if the caller may read it (its scope, or a task of it the caller is
     * responsible for); 404 otherwise (no hint whether it exists).
     */
    const visible = (caller: Worker, ids: string): CustomerRow => {
      const s = scopeOf(caller, true);
      const r = ids ? (db.prepare(`${SELECT} WHERE c.ids = ? AND ${s.sql}`).get(ids, ...s.args) as CustomerRow | undefined) : undefined;
      return r ?? fail(Codes.NOT_FOUND, '客户不存在');
    };
    const changeable = (caller: Worker, ids: string): CustomerRow => {
      const r = visible(caller, ids);
      if (!mayChange(caller, r)) refuse('无权修改该客户');
      return r;
    };
    const log = (r: { progress: string }, caller: Worker, what: string): string =>
      JSON.stringify([...storedJson<unknown[]>(r.progress, []), `${stamp(now())} ${caller.name} ${what}`]);

    // One query behind the lists and the overview's counts.
    const filters = (caller: Worker, body: Body): Filters => {
      const s = scopeOf(caller);
      const where = [s.sql];
      const args: unknown[] = [...s.args];
      for (const c of conditionNarrowing(db, caller, field.object(body, 'condition'), 'c')) {
        where.push(c.sql);
        args.push(...c.args);
      }
      const workers = nameableWorkers(db, caller, body);
      // Pool customers belong to no worker: narrowing by workers leaves them in.
      if (workers.length > 0) {
        where.push(`(c.state = '公海' OR c.workerid IN (${marks(workers)})
                     OR c.ids IN (SELECT cc.customerid FROM customer_concern cc WHERE cc.workerid IN (${marks(workers)})))`);
        args.push(...workers, ...workers);
      }
      const state = check.text(body, 'state', '客户阶段', { max: 20 });
      if (state) {
        where.push('c.state = ?');
        args.push(FILTER_STATES[state] ?? state);
      }
      const star = check.text(body, 'star', '客户状态', { max: 20 });
      if (star) {
        where.push('c.star = ?');
        args.push(star);
      }
      const name = check.text(body, 'name', '搜索内容', { max: 100 });
      if (name) {
        where.push('(instr(c.name, ?) > 0 OR instr(c.address, ?) > 0 OR instr(c.phone, ?) > 0)');
        args.push(name, name, name);
      }
      return { where: where.join(' AND '), args };
    };

    op(customerApi.gets, ({ caller, body }) => {
      const f = filters(caller, body);
      const { limit, offset } = pageOf(body);
      // The page's ids first, over the customer table alone (the newest-first index stops once the
      // page is full); then only those rows in full.
      const ids = db
        .prepare(
          `SELECT c.ids FROM customer c ${caller.level === 'worker' && newestFirst(db, caller, limit + offset) ? 'INDEXED BY customer_recent' : ''}
                               WHERE ${f.where} ORDER BY c.createat DESC, c.ids DESC LIMIT ? OFFSET ?`,
        )
        .pluck()
        .all(...f.args, limit, offset) as string[];
      const byId = new Map(
        (ids.length === 0 ? [] : (db.prepare(`${SELECT} WHERE c.ids IN (${marks(ids)})`).all(...ids) as CustomerRow[])).map((r) => [r.ids, r]),
      );
      const rows = ids.map((i) => byId.get(i)!);
      const concerns = concernsOf(ids);
      const changeable = changeableOf(caller, rows);
      return { list: rows.map((r) => record(r, caller, concerns.get(r.ids), changeable.has(r.ids))) };
    });

    // Every customer of the request's scope, with only what the overview counts.
    op(customerApi.getsNum, ({ caller, body }) => {
      const f = filters(caller, body);
      return {
        list: db
          .prepare<unknown[], { ids: string; state: string; star: string }>(`SELECT c.ids, c.state, c.star FROM customer c WHERE ${f.where}`)
          .all(...f.args),
      };
    });

    op(customerApi.get, ({ caller, body }) => {
      const r = visible(caller, body.ids ?? '');
      return record(r, caller, concernsOf([r.ids]).get(r.ids));
    });

    /** The editable keys of a create or edit body, checked. */
    const editable = (body: Body) => {
      const v = {
        name: check.text(body, 'name', '客户姓名', { name: true }),
        phone: check.text(body, 'phone', '电话'),
        address: check.text(body, 'address', '楼盘地址'),
        floornumber: check.text(body, 'floornumber', '栋房号'),
        source: check.text(body, 'source', '客户来源'),
        star: check.text(body, 'star', '客户状态'),
        memo: check.text(body, 'memo', '备注'),
        other: check.text(body, 'other', '其他信息'),
      };
      const m = field.object(body, 'moreinformation');
      const more = Object.fromEntries(MORE_KEYS.map((k) => [k, check.text(m, k, MORE_LABELS[k])]));
      const problem = customerTextProblem(v.phone, more);
      if (problem) fail(Codes.BAD_REQUEST, problem);
      return { ...v, more: JSON.stringify(more) };
    };
    /** The shop a body names, which must lie in the caller's scope; null when it names none. */
    const shopOf = (caller: Worker, body: Body): { shopid: string; companyid: string } | null => {
      const shopid = field.text(field.object(body, 'condition'), 'shopid');
      if (!shopid) return null;
      const shop = db.prepare('SELECT ids, companyid FROM shop WHERE ids = ?').get(shopid) as { ids: string; companyid: string } | undefined;
      if (!shop) return fail(Codes.NOT_FOUND, '店铺不存在');
      const companies = companiesOf(caller);
      const mine =
        caller.level === 'worker' || caller.level === 'shop'
          ? shop.ids === caller.shopid
          : !!companies && db.prepare(`SELECT 1 WHERE ? IN (${companies.sql})`).get(shop.companyid, ...companies.args) !== undefined;
      if (!mine) refuse('无权操作该店铺');
      return { shopid: shop.ids, companyid: shop.companyid };
    };

    op(customerApi.add, ({ caller, body }) => {
      const v = editable(body);
      if (!caller.companyid) refuse('无权添加客户');
      const shop = shopOf(caller, body) ?? { shopid: caller.shopid, companyid: caller.companyid };
      const ids = newCustomerId();
      const t = now();
      db.prepare(
        `INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, memo, other, more, progress,
                                        imgroupid, workerid, companyid, shopid, createat, updateat)
                  VALUES (?, ?, ?, ?, ?, ?, ?, '业务', ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
      ).run(
        ids,
        v.name,
        v.phone,
        v.address,
        v.floornumber,
        v.source,
        v.star,
        v.memo,
        v.other,
        v.more,
        JSON.stringify([`${stamp(t)} ${caller.name} 创建客户`]),
        caller.ids,
        shop.companyid,
        shop.shopid || null,
        t,
        t,
      );
      return record(db.prepare(`${SELECT} WHERE c.ids = ?`).get(ids) as CustomerRow, caller);
    });

    op(customerApi.edit, ({ caller, body }) => {
      const r = changeable(caller, body.ids ?? '');
      const v = editable(body);
      // A body without a shop keeps the customer's own.
      const shop = shopOf(caller, body) ?? { shopid: r.shopid ?? '', companyid: r.companyid ?? '' };
      const at = atVersion(body);
      storedOrStale(
        db
          .prepare(
            `UPDATE customer SET name = ?, phone = ?, address = ?, floornumber = ?, source = ?, star = ?, memo = ?, other = ?,
                                      more = ?, companyid = ?, shopid = ?, updateat = ? WHERE ids = ?${at.sql}`,
          )
          .run(
            v.name,
            v.phone,
            v.address,
            v.floornumber,
            v.source,
            v.star,
            v.memo,
            v.other,
            v.more,
            shop.companyid || null,
            shop.shopid || null,
            now(),
            r.ids,
            ...at.args,
          ),
      );
      const after = db.prepare(`${SELECT} WHERE c.ids = ?`).get(r.ids) as CustomerRow;
      return record(after, caller, concernsOf([r.ids]).get(r.ids));
    });

    op(customerApi.sleep, ({ caller, body }) => {
      const r = changeable(caller, body.ids ?? '');
      const memo = check.text(body, 'memo', '休眠原因');
      const sleeptime = check.time(body, 'sleeptime', '休眠结束时间', '请选择休眠结束时间');
      if (sleeptime < now() - 86400) fail(Codes.BAD_REQUEST, '休眠结束时间超出范围');
      if (r.state === '公海') fail(Codes.BAD_REQUEST, '公海客户不能休眠');
      const prev = r.state === '休眠' ? r.prevstate : r.state;
      db.prepare(`UPDATE customer SET state = '休眠', prevstate = ?, sleeptime = ?, sleepmemo = ?, progress = ?, updateat = ? WHERE ids = ?`).run(
        prev,
        sleeptime,
        memo,
        log(r, caller, `休眠至 ${stamp(sleeptime)}`),
        now(),
        r.ids,
      );
      return null;
    });

    op(customerApi.cancelSleep, ({ caller, body }) => {
      const r = changeable(caller, body.ids ?? '');
      if (r.state !== '休眠') fail(Codes.BAD_REQUEST, '该客户未休眠');
      db.prepare(`UPDATE customer SET state = ?, prevstate = '', sleeptime = 0, sleepmemo = '', progress = ?, updateat = ? WHERE ids = ?`).run(
        r.prevstate || '业务',
        log(r, caller, '取消休眠'),
        now(),
        r.ids,
      );
      return null;
    });

    /** Takes a pool customer out of the pool for `workerid`; false when it was no longer in it. */
    const leavePool = (r: CustomerRow, caller: Worker, workerid: string, what: string): boolean =>
      db
        .prepare(`UPDATE customer SET workerid = ?, state = ?, prevstate = '', progress = ?, updateat = ? WHERE ids = ? AND state = '公海'`)
        .run(workerid, r.prevstate || '业务', log(r, caller, what), now(), r.ids).changes === 1;

    op(customerApi.publicGet, ({ caller, body }) => {
      if (caller.level !== 'shop') refuse('无权拾取公海客户');
      const r = visible(caller, body.ids ?? '');
      if (r.state !== '公海' || !leavePool(r, caller, caller.ids, '拾取公海客户')) fail(Codes.BAD_REQUEST, '该客户不在公海中');
      return null;
    });

    op(customerApi.publicAssign, ({ caller, body }) => {
      if (caller.level !== 'company' || !isManagerPost(caller.post)) refuse('无权分配公海客户');
      const r = visible(caller, body.customerids ?? '');
      const workerid = body.workerids ?? '';
      if (!workerid || !workerNameable(db, caller, workerid)) refuse('无权分配给该员工');
      const to = db.prepare('SELECT name FROM worker WHERE ids = ?').pluck().get(workerid) as string;
      if (r.state !== '公海' || !leavePool(r, caller, workerid, `分配给 ${to}`)) fail(Codes.BAD_REQUEST, '该客户不在公海中');
      return null;
    });

    // Related workers: the list is the reply's data itself.
    op(customerApi.concernGets, ({ caller, body }) => {
      const r = visible(caller, body.ids ?? '');
      return concernsOf([r.ids]).get(r.ids) ?? [];
    });

    op(customerApi.concernAdd, ({ caller, body }) => {
      const r = changeable(caller, body.customerids ?? '');
      const workerid = body.workerids ?? '';
      const memo = check.text(body, 'memo', '备注');
      if (!workerid) fail(Codes.BAD_REQUEST, '请选择关联员工');
      // The workers the caller's staff picker offers.
      if (!inWorkerScope(db, caller, workerid)) refuse('无权关联该员工');
      db.prepare('INSERT INTO customer_concern (ids, customerid, workerid, memo, createat) VALUES (?, ?, ?, ?, ?)').run(
        'CC' + crypto.randomBytes(6).toString('hex').toUpperCase(),
        r.ids,
        workerid,
        memo,
        now(),
      );
      return null;
    });

    op(customerApi.concernDel, ({ caller, body }) => {
      const r = changeable(caller, body.customerids ?? '');
      const gone = db.prepare('DELETE FROM customer_concern WHERE ids = ? AND customerid = ?').run(body.ids ?? '', r.ids).changes;
      if (gone !== 1) fail(Codes.NOT_FOUND, '关系人不存在');
      return null;
    });

    if (testHooks) {
      // Bulk customers for one worker (benchmarks): {login, count}. Memory runs only.
      app.post('/__test/customers/bulk', async (req, reply) => {
        const b = (req.body ?? {}) as { login?: unknown; count?: unknown };
        const w =
          typeof b.login === 'string'
            ? (db.prepare('SELECT ids, companyid, shopid FROM worker WHERE login = ?').get(b.login) as
                { ids: string; companyid: string | null; shopid: string | null } | undefined)
            : undefined;
        const count = typeof b.count === 'number' && Number.isInteger(b.count) ? Math.min(Math.max(b.count, 0), 100_000) : 0;
        if (!w) return reply.code(404).send({ error: 'unknown login' });
        bulkCustomers(db, w, count);
        // The query planner's figures follow the new size of the table.
        db.exec('ANALYZE');
        return { ok: true, count };
      });
    }
  },
};

// ---- demo data ----

const ESTATES = [
  '西溪诚园',
  '滨江金色海岸',
  '钱江新城公寓',
  '九堡东方润园',
  '翠苑新村',
  '绿城桂花园',
  '星耀城',
  '良渚文化村',
  '城西银泰公寓',
  '湘湖壹号',
  '白马湖山庄',
  '江南之星',
];
const SURNAMES =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯董程曹袁邓许沈曾彭吕苏卢蒋蔡丁魏叶余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆孔白崔康毛邱秦江史顾侯邵孟龙万段钱汤尹黎易常武乔贺赖龚文';
const MEMOS = ['', '', '周末方便联系', '预算有限，关注性价比', '对环保材料要求高', '已看过样板间', ''];
const CONCERN_MEMOS = ['协助跟进', '设计对接', '工程监理', '售后回访'];
const STATES = [...STAGES, '休眠', '废单', '公海'];
const SHOP_WORKERS: Record<string, string[]> = {
  S1001: ['W1002', 'W1004', 'W1005', 'W1008', 'W1009', 'W1010', 'W1011'],
  S1002: ['W1003', 'W1006', 'W1007', 'W1012', 'W1013', 'W1014', 'W1015'],
};
const SEED_BASE = 1767196800; // 2026-01-01 00:00 +08:00

/** Fixed customers the journeys and demos refer to by name. */
export const DEMO_CUSTOMERS = {
  westLake: { name: '西湖演示客户', shopid: 'S1001', workerid: 'W1008' },
  binjiang: { name: '滨江演示客户', shopid: 'S1002', workerid: 'W1012' },
  poolA: { name: '公海演示客户甲', shopid: 'S1001', workerid: null },
  poolB: { name: '公海演示客户乙', shopid: 'S1001', workerid: null },
} as const;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface SeedCustomer {
  ids: string;
  name: string;
  phone: string;
  address: string;
  floornumber: string;
  source: string;
  star: string;
  state: string;
  prevstate: string;
  memo: string;
  more: Record<string, string>;
  progress: string[];
  imgroupid: string | null;
  workerid: string | null;
  shopid: string | null;
  createat: number;
  sleeptime: number;
}

function insertAll(db: DB, list: SeedCustomer[], concerns: { customerid: string; workerid: string; memo: string; createat: number }[]): void {
  const ins = db.prepare(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, prevstate, memo, other, more, progress,
                                                imgroupid, workerid, companyid, shopid, sleeptime, createat, updateat)
                          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, 'C1001', ?, ?, ?, ?)`);
  const cc = db.prepare('INSERT INTO customer_concern (ids, customerid, workerid, memo, createat) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const c of list) {
      ins.run(
        c.ids,
        c.name,
        c.phone,
        c.address,
        c.floornumber,
        c.source,
        c.star,
        c.state,
        c.prevstate,
        c.memo,
        JSON.stringify(c.more),
        JSON.stringify(c.progress),
        c.imgroupid,
        c.workerid,
        c.shopid,
        c.sleeptime,
        c.createat,
        c.createat,
      );
    }
    concerns.forEach((k, i) => cc.run(`CC${String(i + 1).padStart(5, '0')}`, k.customerid, k.workerid, k.memo, k.createat));
  })();
}

function makeCustomer(r: () => number, ids: string, state: string, shopid: string | null, workerid: string | null, createat: number): SeedCustomer {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const stageIndex = (STAGES as readonly string[]).indexOf(state);
  const filled = r() < 0.4;
  const more: Record<string, string> = Object.fromEntries(MORE_KEYS.map((k) => [k, '']));
  if (filled) {
    Object.assign(more, {
      handoverdate: `2026-${pad(1 + Math.floor(r() * 12))}-15`,
      housetype: pick(['公寓', '单元房', '别墅', '自建']),
      housearea: `${60 + Math.floor(r() * 180)}平方米`,
      housestyle: pick(['现代', '中式', '欧式', '新中式']),
      decorationcompany: pick(['', '东方装饰', '名匠装饰']),
      houseprogress: pick(['未计划', '方案中', '水电完工', '木工完工']),
      intendedproducts: pick(['全屋定制', '橱柜', '衣柜', '木门']),
      productbudget: `${5 + Math.floor(r() * 30)}万`,
      checkdate: '2027-05-01',
    });
  }
  const progress = [`${stamp(createat)} 创建客户`];
  for (let i = 1; i <= stageIndex && i <= 4; i++) progress.push(`${stamp(createat + i * 86400 * 5)} 进入${STAGES[i]}阶段`);
  return {
    ids,
    name: pick([...SURNAMES]) + pick(['先生', '女士']),
    phone: '139' + String(Math.floor(r() * 1e8)).padStart(8, '0'),
    address: pick(ESTATES),
    floornumber: `${1 + Math.floor(r() * 20)}栋${1 + Math.floor(r() * 3)}单元${100 * (1 + Math.floor(r() * 30)) + 1 + Math.floor(r() * 4)}`,
    source: pick(SOURCES),
    star: state === '废单' ? '废单客户' : state === '休眠' ? '休眠客户' : pick(STARS.slice(0, 3)),
    state,
    prevstate: state === '休眠' ? pick(STAGES.slice(0, 4)) : state === '公海' ? pick(STAGES.slice(0, 2)) : '',
    memo: pick(MEMOS),
    more,
    progress,
    imgroupid: r() < 0.3 ? `grp_${ids.toLowerCase()}` : null,
    workerid,
    shopid,
    createat,
    sleeptime: state === '休眠' ? createat + 200 * 86400 : 0,
  };
}

/** A few hundred customers over both shops, every stage, mark, source and state, some related workers. */
function seedCustomers(db: DB): void {
  const r = rng(20260101);
  const list: SeedCustomer[] = [];
  const concerns: { customerid: string; workerid: string; memo: string; createat: number }[] = [];
  const N = 320;
  for (let i = 0; i < N; i++) {
    const shopid = i % 2 === 0 ? 'S1001' : 'S1002';
    const state = STATES[Math.floor(i / 2) % STATES.length];
    const workers = SHOP_WORKERS[shopid];
    const workerid = state === '公海' ? null : workers[Math.floor(r() * workers.length)];
    const c = makeCustomer(r, `CU${String(i + 1).padStart(5, '0')}`, state, shopid, workerid, SEED_BASE + i * 86400 - Math.floor(r() * 3600 * 8));
    list.push(c);
    if (r() < 0.35) {
      const others = workers.filter((w) => w !== workerid);
      const n = 1 + Math.floor(r() * 2);
      for (let k = 0; k < n; k++) {
        concerns.push({
          customerid: c.ids,
          workerid: others[(i + k) % others.length],
          memo: CONCERN_MEMOS[(i + k) % CONCERN_MEMOS.length],
          createat: c.createat + 3600 * (k + 1),
        });
      }
    }
  }
  // Company-level customers without a shop, owned by the general manager.
  for (let i = 0; i < 6; i++) list.push(makeCustomer(r, `CU9${String(i + 1).padStart(4, '0')}`, STAGES[i], null, 'W1001', SEED_BASE + i * 86400 * 40));
  // The named demo customers, newest of the seed.
  Object.values(DEMO_CUSTOMERS).forEach((d, i) => {
    const c = makeCustomer(r, `CUDEMO${i + 1}`, d.workerid ? '业务' : '公海', d.shopid, d.workerid, SEED_BASE + 335 * 86400 + i * 60);
    c.name = d.name;
    c.prevstate = '';
    list.push(c);
  });
  insertAll(db, list, concerns);
}

/** `count` customers of one worker, in its shop and company, for benchmarks. */
function bulkCustomers(db: DB, w: { ids: string; companyid: string | null; shopid: string | null }, count: number): void {
  const r = rng(count);
  const list: SeedCustomer[] = [];
  const t = now() - count * 60;
  for (let i = 0; i < count; i++) {
    list.push(makeCustomer(r, `CUB${w.ids}${String(i).padStart(6, '0')}`, STAGES[i % STAGES.length], w.shopid, w.ids, t + i * 60));
  }
  const ins = db.prepare(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, prevstate, memo, other, more, progress,
                                                imgroupid, workerid, companyid, shopid, sleeptime, createat, updateat)
                          VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, '', ?, ?, ?, ?, ?, ?, 0, ?, ?)`);
  db.transaction(() => {
    for (const c of list) {
      ins.run(
        c.ids,
        c.name,
        c.phone,
        c.address,
        c.floornumber,
        c.source,
        c.star,
        c.state,
        c.memo,
        JSON.stringify(c.more),
        JSON.stringify(c.progress),
        c.imgroupid,
        c.workerid,
        w.companyid,
        c.shopid,
        c.createat,
        c.createat,
      );
    }
  })();
}
