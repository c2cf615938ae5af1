// Contract and payment modules (/app/Contract/*, /app/Payment/*).
//
// Scope comes from the token: a worker sees the contracts it sells or created; a shop user its
// shop's; a company user (and above) its companies'. A contract of a customer the caller may
// read (its scope, or the customer of a task it is responsible for) is readable too.
// - Add: the customer must be the caller's to change; the sales consultant and every order
//   project's worker are colleagues. With an approver for "客户合同" a new contract is 1 (审核中)
//   until the approval signs it (2 已完成) or returns it (0 待处理, with `opinion`); without one it
//   is 2 at once. Signed means state 2. Amounts are yuan with at most two decimals.
// - Edit: a returned contract (0 待处理), corrected with the create body plus `ids`, goes to its
//   approver again (or is signed at once without one). The record's `audit` is the latest decision.
// - Del: the sales consultant, the creator or a manager over it; refused for a signed contract
//   and while payments or tasks refer to it. A pending contract's approval is withdrawn with it.
// - GetsByCustomerIds {customerids, state} → data is the list itself.
// - Payments: Add → data is the bare new id (state 0). StartPayment starts a pending payment
//   once: its contract and customer are the stored ones; the amount may change but never its
//   kind (a stored 0 counts as a collection). With an approver for "客户收款" every start waits
//   for the approval (`audit.state` 0), which confirms it (state 1, a paytypes row) or returns it
//   to be started again (`audit.state` 2 with `opinion`). Without one, a manager over the payment
//   completes it (state 1) and its creator's start leaves it pending for a manager. Confirmed
//   means state 1; a confirmed payment is refused. `audit.state` -1: not started. `startable`:
//   whether the caller may start (or confirm) it now. A refund may not take more than the
//   contract's confirmed total, less the refunds already started. The nature (`propertie`) is one
//   of the five the app offers; a start may also take one of the contract's schedule.

import crypto from 'node:crypto';
import type * as v from 'valibot';
import { nowSec } from '../clock';
import type { DB } from '../db';
import { fail, type Body } from '../envelope';
import type { BackendModule } from '../module';
import type { Worker } from '../org';
import { PAYMENT_KINDS } from './analyse';
import { approverOf, auditOf, defineMove, requestApproval, withdrawApproval } from './approval';
import { advanceStage } from './customerStage';
import { ctApi, type PayNode } from '../../src/contracts/api';
import { MAX_MONEY } from '../../src/common/form/money';
import { blank } from '../../src/common/utils/blank';
import { check } from './fields';
import {
  colleague,
  customerInScope,
  customerScope,
  idList,
  isManager,
  listWhere,
  managedRows,
  marks,
  ownRows,
  pageOf,
  refuse,
  workerPage,
  type Clause,
} from './scope';
import { atVersion, sameVersion, storedOrStale, versionColumn } from './versions';

const newId = (prefix: string): string => prefix + Date.now().toString(36).toUpperCase() + crypto.randomBytes(3).toString('hex').toUpperCase();
const CONTRACT_PROJECT = '客户合同';
const PAYMENT_PROJECT = '客户收款';
/** Starts of a payment still to fail (test hook); cleared with the demo data. */
let failStarts = 0;

interface ContractRow {
  ids: string;
  customerid: string;
  name: string;
  price: string;
  gift: string;
  paytypes: string;
  state: number;
  createat: number;
  cost: number;
  finishtime: number;
  files: string;
  orderproject: string;
  workerid: string;
  createworkerid: string;
  companyid: string;
  shopid: string;
  opinion: string;
  version: number;
  cname: string;
  cphone: string;
  caddress: string;
  cfloornumber: string;
  workername: string;
  departmentname: string;
}

const SELECT = `SELECT k.*, COALESCE(c.name, '') AS cname, COALESCE(c.phone, '') AS cphone, COALESCE(c.address, '') AS caddress,
    COALESCE(c.floornumber, '') AS cfloornumber, COALESCE(w.name, '') AS workername, COALESCE(d.name, '') AS departmentname
  FROM contract k LEFT JOIN customer c ON c.ids = k.customerid LEFT JOIN worker w ON w.ids = k.workerid
  LEFT JOIN department d ON d.ids = w.departmentid`;

function parse<T>(text: string, fallback: T): T {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

function record(db: DB, r: ContractRow) {
  const who = db.prepare(`SELECT w.name, COALESCE(d.name, '') AS department FROM worker w LEFT JOIN department d ON d.ids = w.departmentid
                          WHERE w.ids = ?`);
  const projects = parse<{ title: string; workerids: string }[]>(r.orderproject, []);
  return {
    ids: r.ids,
    name: r.name,
    price: Number(r.price) || 0,
    gift: r.gift,
    cost: r.cost,
    finishtime: r.finishtime,
    files: parse<string[]>(r.files, []),
    state: r.state,
    customerids: r.customerid,
    createat: r.createat,
    version: r.version,
    customer: { ids: r.customerid, name: r.cname, phone: r.cphone, address: r.caddress, floornumber: r.cfloornumber },
    department: { name: r.departmentname },
    worker: { ids: r.workerid, name: r.workername },
    orderproject: projects.map((p) => {
      const w = who.get(p.workerids) as { name: string; department: string } | undefined;
      return { title: p.title, workerids: p.workerids, worker: { name: w?.name ?? '', department: { name: w?.department ?? '' } } };
    }),
    paytypes: parse<PayNode[]>(r.paytypes, []),
    opinion: r.opinion ?? '',
    audit: auditOf(db, 'contract', r.ids),
  };
}

/** What has been collected on a contract: its confirmed payment rows, refunds counted off. */
function confirmedTotal(db: DB, contractid: string): number {
  const rows = parse<{ money?: unknown; state?: unknown }[]>(db.prepare('SELECT paytypes FROM contract WHERE ids = ?').pluck().get(contractid) as string, []);
  return Math.round(rows.reduce((sum, p) => sum + (p.state === 1 ? Math.round((Number(p.money) || 0) * 100) : 0), 0)) / 100;
}

/**
 * Refuses a refund of more than is left of the confirmed total once the refunds already started
 * (other than payment `except`) are counted off.
 */
function checkRefund(db: DB, contractid: string, amount: number, except: string): void {
  if (amount >= 0) return;
  const started =
    (db
      .prepare(
        `SELECT COALESCE(SUM(paymentmoney), 0) FROM payment WHERE contractid = ? AND state = 0 AND started = 1
                               AND paymentmoney < 0 AND ids <> ?`,
      )
      .pluck()
      .get(contractid, except) as number) || 0;
  const left = Math.round((confirmedTotal(db, contractid) + started) * 100) / 100;
  if (-amount > left) fail(400, `退款金额超过已收款合计（可退￥${Math.max(0, left)}）`);
}

/** Appends a confirmed payment to its contract's payment rows. */
function addPaytype(db: DB, contractid: string, amount: number, propertie: string): void {
  const paytypes = parse<PayNode[]>(db.prepare('SELECT paytypes FROM contract WHERE ids = ?').pluck().get(contractid) as string, []);
  paytypes.push({ node: amount >= 0 ? '收款' : '退款', propertie, money: String(amount), state: 1, timestamp: nowSec() });
  db.prepare('UPDATE contract SET paytypes = ? WHERE ids = ?').run(JSON.stringify(paytypes), contractid);
}

defineMove('contract', (db, ids, state, opinion) => {
  const moved = db.prepare('UPDATE contract SET state = ?, opinion = ? WHERE ids = ? AND state = 1').run(state === 1 ? 2 : 0, opinion, ids).changes === 1;
  const c = moved && state === 1 ? (db.prepare('SELECT customerid FROM contract WHERE ids = ?').pluck().get(ids) as string | undefined) : undefined;
  if (c) advanceStage(db, c, 'contractSigned');
  return moved;
});

defineMove('payment', (db, ids, state, opinion) => {
  const p = db.prepare('SELECT contractid, paymentmoney, propertie FROM payment WHERE ids = ? AND state = 0 AND started = 1').get(ids) as
    { contractid: string; paymentmoney: number; propertie: string } | undefined;
  if (!p) return false;
  if (state === 1) {
    checkRefund(db, p.contractid, p.paymentmoney, ids);
    db.prepare(`UPDATE payment SET state = 1, opinion = ? WHERE ids = ?`).run(opinion, ids);
    addPaytype(db, p.contractid, p.paymentmoney, p.propertie);
  } else {
    db.prepare('UPDATE payment SET started = 0, opinion = ?, rejected = 1 WHERE ids = ?').run(opinion, ids);
  }
});

export const contractModule: BackendModule = {
  name: 'contract',
  migrations: [
    {
      version: 1,
      name: 'contracts',
      up: `
        CREATE TABLE contract (
          ids        TEXT PRIMARY KEY,
          customerid TEXT NOT NULL,
          name       TEXT NOT NULL,
          price      TEXT NOT NULL DEFAULT '0',
          gift       TEXT NOT NULL DEFAULT '',
          paytypes   TEXT NOT NULL DEFAULT '[]',
          state      INTEGER NOT NULL DEFAULT 2,
          workerid   TEXT NOT NULL DEFAULT '',
          companyid  TEXT NOT NULL DEFAULT '',
          shopid     TEXT NOT NULL DEFAULT '',
          createat   INTEGER NOT NULL
        );
        CREATE INDEX contract_customer ON contract(customerid, state);
      `,
    },
    {
      version: 2,
      name: 'contract terms and payments',
      up: `
        ALTER TABLE contract ADD COLUMN cost INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE contract ADD COLUMN finishtime INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE contract ADD COLUMN files TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE contract ADD COLUMN orderproject TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE contract ADD COLUMN createworkerid TEXT NOT NULL DEFAULT '';
        CREATE TABLE payment (
          ids            TEXT PRIMARY KEY,
          contractid     TEXT NOT NULL REFERENCES contract(ids),
          customerid     TEXT NOT NULL,
          paymentmoney   INTEGER NOT NULL,
          paymenttype    TEXT NOT NULL,
          propertie      TEXT NOT NULL,
          workerid       TEXT NOT NULL,
          createworkerid TEXT NOT NULL,
          companyid      TEXT NOT NULL DEFAULT '',
          shopid         TEXT NOT NULL DEFAULT '',
          state          INTEGER NOT NULL DEFAULT 0,
          started        INTEGER NOT NULL DEFAULT 0,
          createat       INTEGER NOT NULL
        );
        CREATE INDEX payment_contract ON payment(contractid);
      `,
    },
    {
      version: 3,
      name: 'contracts and payments awaiting approval',
      up: `
        ALTER TABLE contract ADD COLUMN opinion TEXT NOT NULL DEFAULT '';
        ALTER TABLE payment ADD COLUMN opinion TEXT NOT NULL DEFAULT '';
        ALTER TABLE payment ADD COLUMN rejected INTEGER NOT NULL DEFAULT 0;
      `,
    },
    { version: 4, name: 'contract versions', up: versionColumn('contract') },
  ],
  seed({ db }) {
    failStarts = 0;
    // A signed contract for the customers of the seeded signing tasks, but the last one, which
    // shows the "no contract yet" path.
    const hasTasks = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'worktask'`).get();
    if (!hasTasks) return;
    const customers = db
      .prepare(
        `SELECT DISTINCT customerid, customername, workerid, companyid, shopid FROM worktask
                                   WHERE taskname = '签单任务' ORDER BY customerid`,
      )
      .all() as { customerid: string; customername: string; workerid: string; companyid: string; shopid: string }[];
    const t0 = nowSec();
    const ins = db.prepare(`INSERT INTO contract (ids, customerid, name, price, gift, paytypes, state, workerid, companyid, shopid, createat,
                              finishtime, orderproject, createworkerid) VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?)`);
    // Also the customers of open place-order tasks and the first demo customer, so that orders
    // and payments have a signed contract to go against.
    const more = db
      .prepare(
        `SELECT customerid, customername, workerid, companyid, shopid FROM worktask
                              WHERE taskname = '下单任务' AND state = 1 GROUP BY customerid
                             UNION SELECT ids, name, workerid, companyid, shopid FROM customer WHERE ids = 'CUDEMO1'
                             ORDER BY customerid`,
      )
      .all() as typeof customers;
    const signed = customers.slice(0, -1);
    for (const c of more) if (!customers.some((x) => x.customerid === c.customerid)) signed.push(c);
    signed.forEach((c, i) => {
      const price = 30000 + i * 5000;
      // In fen, so that the two parts are amounts to the cent and make up the price.
      const deposit = Math.round(price * 30);
      const paytypes = [
        { node: '签单', propertie: '定金', money: String(deposit / 100), state: 1, timestamp: t0 - 86400 * 3 },
        { node: '安装', propertie: '尾款', money: String((price * 100 - deposit) / 100), state: 0, timestamp: 0 },
      ];
      ins.run(
        `CT${String(i + 1).padStart(5, '0')}`,
        c.customerid,
        `${c.customername}全屋定制合同`,
        String(price),
        i % 2 ? '' : '赠送鞋柜',
        JSON.stringify(paytypes),
        c.workerid,
        c.companyid,
        c.shopid,
        t0 - 86400 * 4,
        t0 + 86400 * 60,
        JSON.stringify([{ title: '橱柜', workerids: c.workerid }]),
        c.workerid,
      );
    });
  },
  register({ op, db, testHooks, app, envelope: { Codes } }) {
    const id = (body: Body, key: string, label = key): string => check.text(body, key, label, { max: 100 });
    const money = (body: Body, key: string, label: string, required?: string): number => check.money(body, key, label, -MAX_MONEY, MAX_MONEY, { required });

    /** Contracts the caller may read, over `contract k` joined to `customer c`. */
    const readable = (caller: Worker): Clause => {
      const own = ownRowsOrNull(caller);
      const cs = customerScope(caller, { read: true });
      const parts = [own, cs].filter((x): x is Clause => !!x);
      if (parts.length === 0) refuse();
      return { sql: `(${parts.map((p) => p.sql).join(' OR ')})`, args: parts.flatMap((p) => p.args) };
    };
    // The app sends the user's own id as `workerids`: for a manager, contracts and payments of
    // its whole scope (those are the ones it confirms); another worker's id narrows to that worker.
    const listScope = (caller: Worker, body: Body): Body => (isManager(caller) && body.workerids === caller.ids ? { ...body, workerids: '' } : body);
    const ownRowsOrNull = (caller: Worker): Clause | null => {
      try {
        return ownRows(caller, 'k', ['workerid', 'createworkerid']);
      } catch {
        return null;
      }
    };
    const readContract = (caller: Worker, ids: string): ContractRow => {
      const s = readable(caller);
      const r = ids ? (db.prepare(`${SELECT} WHERE k.ids = ? AND ${s.sql}`).get(ids, ...s.args) as ContractRow | undefined) : undefined;
      return r ?? fail(Codes.NOT_FOUND, '合同不存在');
    };

    /** The terms of a contract body, checked in the form's order. */
    const terms = (req: Parameters<typeof check.storageUrls>[0], caller: Worker, body: v.InferOutput<typeof ctApi.addContract.body>) => {
      const customerids = id(body, 'customerids', '客户');
      const name = check.text(body, 'name', '产品或服务').trim();
      const gift = check.text(body, 'gift', '赠品约定');
      const price = check.money(body, 'price', '合同金额', 0, MAX_MONEY);
      const finishtime = check.time(body, 'finishtime', '交工日期', '请选择交工日期!');
      const files = check.storageUrls(req, body, 'files', '图片', 9);
      if (!customerids) fail(Codes.BAD_REQUEST, '请选择客户!');
      if (blank(name)) fail(Codes.BAD_REQUEST, '请输入产品或服务!');
      const raw = body.orderproject ?? [];
      if (raw.length === 0 || raw.length > 50) fail(Codes.BAD_REQUEST, '下单最少一个!');
      const projects = raw.map((entry) => {
        const title = check.text(entry, 'title', '项目名称', { max: 100 }).trim();
        if (blank(title)) fail(Codes.BAD_REQUEST, '请输入下单项目名称!');
        const w = colleague(db, caller, id(entry, 'workerids')) ?? fail(Codes.BAD_REQUEST, '请选择下单责任人!');
        return { title, workerids: w.ids };
      });
      if (!customerInScope(db, caller, customerids)) refuse('无权操作该客户');
      const sales = colleague(db, caller, id(body, 'workerids')) ?? fail(Codes.BAD_REQUEST, '请选择销售顾问!');
      const c = db.prepare('SELECT companyid, shopid, name FROM customer WHERE ids = ?').get(customerids) as {
        companyid: string | null;
        shopid: string | null;
        name: string;
      };
      const companyid = c.companyid ?? sales.companyid,
        shopid = c.shopid ?? sales.shopid;
      return { customerids, cname: c.name, name, gift, price, finishtime, files, projects, sales, companyid, shopid };
    };
    /** Sends a contract to its approver, or signs it at once where the company names none. */
    const submit = (caller: Worker, ids: string, t: ReturnType<typeof terms>): void => {
      if (!approverOf(db, t.companyid, CONTRACT_PROJECT, caller.ids)) {
        advanceStage(db, t.customerids, 'contractSigned');
        return;
      }
      requestApproval(
        db,
        {
          kind: 'contract',
          type: CONTRACT_PROJECT,
          projectname: CONTRACT_PROJECT,
          title: `${t.cname} ${t.name} ￥${t.price}`,
          foreignids: ids,
          memo: t.gift,
          files: t.files,
          customerid: t.customerids,
          customername: t.cname,
          applicant: caller,
          companyid: t.companyid,
          shopid: t.shopid,
        },
        fail,
      );
    };
    /** The caller's right to change contract `r`: its sales consultant, its creator or a manager over it. */
    const mayChange = (caller: Worker, r: ContractRow): boolean => {
      const m = managedRows(caller, 'k');
      return (
        r.workerid === caller.ids ||
        r.createworkerid === caller.ids ||
        (!!m && !!db.prepare(`SELECT 1 FROM contract k WHERE k.ids = ? AND ${m.sql}`).get(r.ids, ...m.args))
      );
    };

    op(ctApi.addContract, ({ req, caller, body }) => {
      const t = terms(req, caller, body);
      const pending = !!approverOf(db, t.companyid, CONTRACT_PROJECT, caller.ids);
      const ids = newId('CT');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO contract (ids, customerid, name, price, gift, paytypes, state, workerid, companyid, shopid, createat, cost,
                      finishtime, files, orderproject, createworkerid) VALUES (?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
        ).run(
          ids,
          t.customerids,
          t.name,
          String(t.price),
          t.gift,
          pending ? 1 : 2,
          t.sales.ids,
          t.companyid,
          t.shopid,
          nowSec(),
          t.finishtime,
          JSON.stringify(t.files),
          JSON.stringify(t.projects),
          caller.ids,
        );
        submit(caller, ids, t);
      })();
      return { ids };
    });

    // A contract returned by its approver (待处理), corrected and sent again: the create body plus `ids`.
    op(ctApi.editContract, ({ req, caller, body }) => {
      const r = readContract(caller, id(body, 'ids'));
      if (!mayChange(caller, r)) refuse('无权修改该合同');
      sameVersion(body, r.version);
      if (r.state !== 0) fail(Codes.BAD_REQUEST, r.state === 1 ? '该合同正在审核中' : '该合同已完成，不能修改');
      const t = terms(req, caller, body);
      if (t.customerids !== r.customerid) fail(Codes.BAD_REQUEST, '合同的客户不能更改');
      const pending = !!approverOf(db, t.companyid, CONTRACT_PROJECT, caller.ids);
      const at = atVersion(body);
      db.transaction(() => {
        storedOrStale(
          db
            .prepare(
              `UPDATE contract SET name = ?, price = ?, gift = ?, state = ?, workerid = ?, finishtime = ?, files = ?, orderproject = ?,
                      opinion = '' WHERE ids = ? AND state = 0${at.sql}`,
            )
            .run(
              t.name,
              String(t.price),
              t.gift,
              pending ? 1 : 2,
              t.sales.ids,
              t.finishtime,
              JSON.stringify(t.files),
              JSON.stringify(t.projects),
              r.ids,
              ...at.args,
            ),
        );
        submit(caller, r.ids, t);
      })();
      return { ids: r.ids };
    });

    op(ctApi.contractGets, ({ caller, body }) => {
      const { where, args } = listWhere(db, caller, listScope(caller, body), { alias: 'k', own: ['workerid', 'createworkerid'], workerColumns: ['workerid'] });
      const customers = idList(body, 'customerids', '客户');
      if (customers.length > 0) {
        where.push(`k.customerid IN (${marks(customers)})`);
        args.push(...customers);
      }
      const state = check.int(body, 'state', 'state', -1, 9, -1);
      if (state !== -1) {
        where.push('k.state = ?');
        args.push(state);
      }
      const { limit, offset } = pageOf(body);
      if (!isManager(caller)) {
        // A worker's own: each side through its index (see scope.ts).
        const q = { from: 'contract k', alias: 'k', time: 'createat', key: 'ids', dir: 'DESC', where: where.slice(1), args: args.slice(2) } as const;
        const ids = workerPage(db, caller.ids, q, limit, offset) as string[];
        const byId = new Map(
          (ids.length === 0 ? [] : (db.prepare(`${SELECT} WHERE k.ids IN (${marks(ids)})`).all(...ids) as ContractRow[])).map((r) => [r.ids, r]),
        );
        return { list: ids.map((i) => record(db, byId.get(i)!)) };
      }
      const rows = db
        .prepare(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY k.createat DESC, k.ids DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as ContractRow[];
      return { list: rows.map((r) => record(db, r)) };
    });

    op(ctApi.getContract, ({ caller, body }) => record(db, readContract(caller, id(body, 'ids'))));

    op(ctApi.delContract, ({ caller, body }) => {
      const r = readContract(caller, id(body, 'ids'));
      if (!mayChange(caller, r)) refuse('无权删除该合同');
      if (r.state === 2) fail(Codes.BAD_REQUEST, '已完成的合同不能删除');
      if (db.prepare('SELECT 1 FROM payment WHERE contractid = ?').get(r.ids)) fail(Codes.BAD_REQUEST, '该合同已有收款记录，不能删除');
      if (db.prepare('SELECT 1 FROM worktask WHERE contractids = ?').get(r.ids)) fail(Codes.BAD_REQUEST, '该合同已关联任务，不能删除');
      db.transaction(() => {
        withdrawApproval(db, 'contract', r.ids);
        db.prepare('DELETE FROM contract WHERE ids = ?').run(r.ids);
      })();
      return null;
    });

    op(ctApi.contractsOf, ({ caller, body }) => {
      const ids = idList(body, 'customerids', '客户');
      if (ids.length === 0 || !customerInScope(db, caller, ids.join(','), { read: true, many: true })) refuse('无权查看该客户');
      const state = check.int(body, 'state', 'state', -1, 9, -1);
      const rows = db
        .prepare(
          `${SELECT} WHERE k.customerid IN (${marks(ids)})
                                ${state === -1 ? '' : 'AND k.state = ?'} ORDER BY k.createat DESC, k.ids DESC`,
        )
        .all(...ids, ...(state === -1 ? [] : [state])) as ContractRow[];
      return rows.map((r) => record(db, r));
    });

    // ---- payments ---------------------------------------------------------------------------

    interface PaymentRow {
      ids: string;
      contractid: string;
      customerid: string;
      paymentmoney: number;
      paymenttype: string;
      propertie: string;
      workerid: string;
      createworkerid: string;
      state: number;
      started: number;
      createat: number;
      opinion: string;
      rejected: number;
      companyid: string;
      shopid: string;
      cname: string;
      cphone: string;
      caddress: string;
      workername: string;
      departmentname: string;
    }
    const PAY_SELECT = `SELECT p.*, COALESCE(c.name, '') AS cname, COALESCE(c.phone, '') AS cphone, COALESCE(c.address, '') AS caddress,
        COALESCE(w.name, '') AS workername, COALESCE(d.name, '') AS departmentname
      FROM payment p LEFT JOIN customer c ON c.ids = p.customerid LEFT JOIN worker w ON w.ids = p.workerid
      LEFT JOIN department d ON d.ids = w.departmentid`;
    /** Whether the caller may start (or, as a manager without an approver, confirm) payment `r` now, as StartPayment decides. */
    const startable = (caller: Worker, r: PaymentRow): boolean => {
      if (r.state !== 0) return false;
      const m = managedRows(caller, 'p');
      const manager = !!m && !!db.prepare(`SELECT 1 FROM payment p WHERE p.ids = ? AND ${m.sql}`).get(r.ids, ...m.args);
      if (!manager && !(caller.level === 'worker' && (r.workerid === caller.ids || r.createworkerid === caller.ids))) return false;
      return !r.started || (manager && !approverOf(db, r.companyid, PAYMENT_PROJECT, caller.ids));
    };
    const payRecord = (r: PaymentRow, caller: Worker) => ({
      startable: startable(caller, r),
      ids: r.ids,
      contractids: r.contractid,
      customerids: r.customerid,
      paymentmoney: r.paymentmoney,
      paymenttype: r.paymenttype,
      propertie: r.propertie,
      state: r.state,
      createat: r.createat,
      audit: { state: r.state === 1 ? 1 : r.started ? 0 : r.rejected ? 2 : -1, opinion: r.opinion },
      customer: { ids: r.customerid, name: r.cname, phone: r.cphone, address: r.caddress },
      worker: { ids: r.workerid, name: r.workername, department_name: r.departmentname },
    });
    const METHODS = ['店内扫码支付', '现金收款', '个人微信收款', '个人支付宝收款', '其他收款'];
    const method = (body: Body, label: string) => {
      const v = check.text(body, 'paymenttype', label, { max: 50 });
      if (!METHODS.includes(v)) fail(Codes.BAD_REQUEST, `请输入${label}!`);
      return v;
    };
    // The natures the app offers; a confirmation may also take one of the contract's schedule.
    const nature = (body: Body, label: string, schedule: readonly string[] = []) => {
      const v = check.text(body, 'propertie', label, { max: 50 }).trim();
      if (blank(v)) fail(Codes.BAD_REQUEST, `请输入${label}!`);
      if (!(PAYMENT_KINDS as readonly string[]).includes(v) && !schedule.includes(v)) fail(Codes.BAD_REQUEST, `${label}须为${PAYMENT_KINDS.join('、')}之一`);
      return v;
    };
    const scheduleNatures = (contractid: string): string[] =>
      parse<{ propertie?: unknown }[]>(db.prepare('SELECT paytypes FROM contract WHERE ids = ?').pluck().get(contractid) as string, []).map((p) =>
        typeof p?.propertie === 'string' ? p.propertie : '',
      );
    const kindWord = (amount: number) => (amount >= 0 ? '收款' : '退款');

    op(ctApi.paymentGets, ({ caller, body }) => {
      const { where, args } = listWhere(db, caller, listScope(caller, body), { alias: 'p', own: ['workerid', 'createworkerid'], workerColumns: ['workerid'] });
      const customers = idList(body, 'customerids', '客户');
      if (customers.length > 0) {
        where.push(`p.customerid IN (${marks(customers)})`);
        args.push(...customers);
      }
      const contracts = idList(body, 'contractids', '合同');
      if (contracts.length > 0) {
        where.push(`p.contractid IN (${marks(contracts)})`);
        args.push(...contracts);
      }
      const state = check.int(body, 'state', 'state', -1, 1, -1);
      if (state !== -1) {
        where.push('p.state = ?');
        args.push(state);
      }
      const { limit, offset } = pageOf(body);
      if (!isManager(caller)) {
        const q = { from: 'payment p', alias: 'p', time: 'createat', key: 'rowid', dir: 'DESC', where: where.slice(1), args: args.slice(2) } as const;
        const keys = workerPage(db, caller.ids, q, limit, offset) as number[];
        const byKey = new Map(
          (keys.length === 0
            ? []
            : (db.prepare(`${PAY_SELECT.replace('SELECT p.*', 'SELECT p.rowid AS k, p.*')} WHERE p.rowid IN (${marks(keys)})`).all(...keys) as (PaymentRow & {
                k: number;
              })[])
          ).map((r) => [r.k, r]),
        );
        return { list: keys.map((k) => payRecord(byKey.get(k)!, caller)) };
      }
      const rows = db
        .prepare(`${PAY_SELECT} WHERE ${where.join(' AND ')} ORDER BY p.createat DESC, p.rowid DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as PaymentRow[];
      return { list: rows.map((r) => payRecord(r, caller)) };
    });

    op(ctApi.addPayment, ({ caller, body }) => {
      const amount = money(body, 'paymentmoney', '金额');
      const word = kindWord(amount);
      if (amount === 0) fail(Codes.BAD_REQUEST, `${word}金额必须大于0!`);
      const k = readContract(caller, id(body, 'contractids', '合同'));
      if (k.state !== 2) fail(Codes.BAD_REQUEST, '请选择合同!');
      const customerids = id(body, 'customerids', '客户');
      if (customerids && customerids !== k.customerid) fail(Codes.BAD_REQUEST, '客户与合同不符');
      const paymenttype = method(body, `${word}类型`);
      const propertie = nature(body, `${word}类别`);
      const worker = colleague(db, caller, id(body, 'workerids')) ?? fail(Codes.BAD_REQUEST, `请选择${word}人!`);
      checkRefund(db, k.ids, amount, '');
      const ids = newId('PM');
      db.prepare(
        `INSERT INTO payment (ids, contractid, customerid, paymentmoney, paymenttype, propertie, workerid, createworkerid, companyid,
                    shopid, createat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(ids, k.ids, k.customerid, amount, paymenttype, propertie, worker.ids, caller.ids, k.companyid, k.shopid, nowSec());
      return ids;
    });

    op(ctApi.startPayment, ({ caller, body }) => {
      const s = ownRows(caller, 'p', ['workerid', 'createworkerid']);
      const pid = id(body, 'ids');
      const r = pid ? (db.prepare(`${PAY_SELECT} WHERE p.ids = ? AND ${s.sql}`).get(pid, ...s.args) as PaymentRow | undefined) : undefined;
      if (!r) return fail(Codes.NOT_FOUND, '款项不存在');
      if (r.state !== 0) fail(Codes.BAD_REQUEST, '该款项已确认');
      const word = kindWord(r.paymentmoney);
      const amount = money(body, 'paymentmoney', '金额', `请输入${word}金额!`);
      if (amount === 0) fail(Codes.BAD_REQUEST, `${word}金额必须大于0!`);
      if (kindWord(amount) !== word) fail(Codes.BAD_REQUEST, `${word}金额有误`);
      const paymenttype = method(body, `${word}类型`);
      const propertie = nature(body, `${word}类别`, scheduleNatures(r.contractid));
      const worker = colleague(db, caller, id(body, 'workerids')) ?? fail(Codes.BAD_REQUEST, `请选择${word}人!`);
      const manager = !!managedRows(caller, 'p');
      const approver = approverOf(db, r.companyid, PAYMENT_PROJECT, caller.ids);
      if ((approver || !manager) && r.started) fail(Codes.BAD_REQUEST, '该款项已提交，等待确认');
      checkRefund(db, r.contractid, amount, r.ids);
      if (failStarts > 0) {
        failStarts -= 1;
        fail(Codes.INTERNAL, '服务繁忙，请稍后重试');
      }
      const confirm = !approver && manager;
      db.transaction(() => {
        db.prepare('UPDATE payment SET paymentmoney = ?, paymenttype = ?, propertie = ?, workerid = ?, started = 1, state = ? WHERE ids = ?').run(
          amount,
          paymenttype,
          propertie,
          worker.ids,
          confirm ? 1 : 0,
          r.ids,
        );
        if (confirm) addPaytype(db, r.contractid, amount, propertie);
        if (approver) {
          requestApproval(
            db,
            {
              kind: 'payment',
              type: PAYMENT_PROJECT,
              projectname: PAYMENT_PROJECT,
              title: `${r.cname} ${word} ￥${Math.abs(amount)}`,
              foreignids: r.ids,
              memo: propertie,
              files: [],
              customerid: r.customerid,
              customername: r.cname,
              applicant: caller,
              companyid: r.companyid,
              shopid: r.shopid,
            },
            fail,
          );
        }
      })();
      return null;
    });

    if (testHooks) {
      // {times}: the next `times` starts of a payment fail after their checks.
      app.post('/__test/payment/fail-start', async (req) => {
        const t = Number((req.body as { times?: unknown } | undefined)?.times ?? 1);
        failStarts = Number.isInteger(t) && t >= 0 && t <= 10 ? t : 1;
        return { ok: true };
      });
    }
  },
};
