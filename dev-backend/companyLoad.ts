// A demo company of a chosen size, the read operations of the reports, dashboards, workbench
// counts and lists, and a recorder of the statements they run: shared by the growth benchmark and
// the query-plan test.

import type { Statement } from 'better-sqlite3';
import { STAGES } from '../src/customers/api';
import { TASK_TYPES } from '../src/tasks/api';
import type { DB } from './db';
import { seedTaskApprovals } from './business/approval';

/**
 * The lists here are indexed by the customer's number with fixed divisors (`i % 4`, `i % 8`), so a
 * list that gets longer or shorter needs its divisor changed too, or entries go unused or come out
 * undefined.
 */
const STARS = ['普通客户', '意向客户', '重点客户', '废单客户'];
const SOURCES = ['进店', '电话', '拦截', '小区', '异业', '装修公司', '老客户', '其他'];
const PROJECTS = ['量尺任务创建', '任务转交', '客户休眠', '安装任务完成'];

/**
 * Adds `n` customers to the demo company C1001, spread over its shop workers, with in proportion:
 * two tasks each (one finished measuring or design, one of any stage), a signed contract and its
 * payment for three in ten, follow-ups, visits, return visits, recordings, reminders, approvals,
 * applications and expenses. `tag` keeps ids apart when the company is filled twice.
 */
export function fillCompany(db: DB, n: number, tag = 'L'): void {
  // The fixed order makes the spread repeatable. At least one worker must match, since otherwise
  // `w` is undefined and the first customer throws.
  const workers = db.prepare(`SELECT ids, shopid FROM worker WHERE companyid = 'C1001' AND shopid IS NOT NULL ORDER BY ids`).all() as {
    ids: string;
    shopid: string;
  }[];
  const y0 = new Date(new Date().getFullYear(), 0, 1).getTime() / 1000;
  const now = Math.floor(Date.now() / 1000);
  // The span is at least one day, so on 1 January the generated times still spread out; some of
  // them may then lie later than now.
  const span = Math.max(86400, now - y0);
  // A fixed seed gives the same fractions on every run. Each draw moves the sequence on, so
  // adding, removing or reordering a call of `at` or `rnd` changes the times of everything after
  // it.
  let seed = 11;
  const rnd = () => {
    // The state stays between 1 and 2147483646 and the product stays under 2^53, so the arithmetic
    // is exact and the fraction is never 0 or 1. The first step gives 11 * 48271 = 530981, about
    // 0.00025.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const at = () => Math.floor(y0 + rnd() * span);
  const ins = (sql: string) => db.prepare(sql);
  const cu = ins(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, workerid, companyid, shopid, createat, updateat)
    VALUES (?, ?, ?, '样本小区', '1-1', ?, ?, ?, ?, 'C1001', ?, ?, ?)`);
  const tk = ins(`INSERT INTO worktask (ids, taskname, title, plantime, finishtime, createat, state, stagestate, contractids, customerid, customername,
      createworkerid, workerid, companyid, shopid, auditstate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'C1001', ?, ?)`);
  const ct = ins(`INSERT INTO contract (ids, customerid, name, price, cost, state, workerid, companyid, shopid, createat)
    VALUES (?, ?, '样本合同', ?, 30000, ?, ?, 'C1001', ?, ?)`);
  const pm =
    ins(`INSERT INTO payment (ids, contractid, customerid, paymentmoney, paymenttype, propertie, workerid, createworkerid, companyid, shopid, state, createat)
    VALUES (?, ?, ?, 20000, '现金收款', ?, ?, ?, 'C1001', ?, ?, ?)`);
  const tr = ins(`INSERT INTO tracking (ids, customerid, workerid, tracktype, memo, files, createat) VALUES (?, ?, ?, '电话', '跟进', ?, ?)`);
  const cv = ins(`INSERT INTO customer_visit (ids, customerid, workerid, memo, starttime, finishtime, companyid, shopid, createat)
    VALUES (?, ?, ?, '进店', ?, ?, 'C1001', ?, ?)`);
  const ov = ins(`INSERT INTO order_visit (ids, customerid, workerid, createworkerid, memo, visittime, companyid, shopid, createat)
    VALUES (?, ?, ?, ?, '预约', ?, 'C1001', ?, ?)`);
  const rv = ins(`INSERT INTO review (ids, worktaskid, customerid, workerid, state, title, plantime, createat) VALUES (?, ?, ?, ?, ?, '回访', ?, ?)`);
  const sr = ins(
    `INSERT INTO sound_recording (ids, workerid, customerid, files, memo, companyid, shopid, createat) VALUES (?, ?, ?, ?, '录音', 'C1001', ?, ?)`,
  );
  const rm = ins(
    `INSERT INTO remind (ids, memo, type, timestamp, workerid, ownerid, companyid, shopid, createat) VALUES (?, '提醒', 'app', ?, ?, ?, 'C1001', ?, ?)`,
  );
  const ap = ins(`INSERT INTO approval (ids, type, projectname, title, worktaskid, customerid, applyworkerid, resworkerid, state, companyid, shopid, createat)
    VALUES (?, ?, ?, '申请', ?, ?, ?, ?, ?, 'C1001', ?, ?)`);
  const ay = ins(`INSERT INTO apply (ids, type, customerid, money, subject, subjects, files, state, workerid, companyid, shopid, createat)
    VALUES (?, 'special', ?, 100, '材料', '[]', '[]', ?, ?, 'C1001', ?, ?)`);
  const rb = ins(`INSERT INTO reimbursement (ids, type, customerid, money, memo, files, details, state, workerid, companyid, shopid, createat)
    VALUES (?, '项目报销', ?, 100, '报销', '[]', '[]', ?, ?, 'C1001', ?, ?)`);
  // The pending approval of an item that waits for one.
  const asks =
    ins(`INSERT INTO approval (ids, type, projectname, title, customerid, applyworkerid, resworkerid, state, companyid, shopid, createat, kind, foreignids)
    VALUES (?, ?, ?, '申请', ?, ?, ?, 0, 'C1001', ?, ?, ?, ?)`);
  const cc = ins(`INSERT INTO customer_cancel (ids, customerid, reason, memo, state, workerid, companyid, shopid, createat)
    VALUES (?, ?, '价格', '', ?, ?, 'C1001', ?, ?)`);
  // One transaction holds the whole load, so a failing insert leaves none of it behind, and the
  // many small inserts do not each pay for a commit.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const w = workers[i % workers.length];
      // The approver stands three places after the applicant in the worker list. The two differ
      // unless the list has exactly one or three workers; demoData.test.ts requires an approver
      // other than the applicant.
      const boss = workers[(i + 3) % workers.length];
      // The tag goes into ids only. Names and phone numbers come from `i` alone, so a second fill
      // under another tag repeats them.
      const c = `${tag}C${i}`;
      const t = at();
      // The number is padded to eight digits, so customer 42 gets 13900000042. Source, star and
      // stage run in cycles of 8, 4 and 11, and their combination repeats after 88 customers.
      cu.run(c, `客户${i}`, `139${String(i).padStart(8, '0')}`, SOURCES[i % 8], STARS[i % 4], STAGES[i % 11], w.ids, w.shopid, t, t);
      // The last digit decides: 0, 1 and 2 are signed, so 10, 11 and 12 are and 13 is not.
      const signed = i % 10 < 3;
      const k = `${tag}K${i}`;
      if (signed) {
        // Prices run from 50000 to 99000 in steps of 1000. Customer 21 is signed, gets price
        // 71000, and has state 1 because 21 is a multiple of 7.
        ct.run(k, c, String(50000 + (i % 50) * 1000), i % 7 === 0 ? 1 : 2, w.ids, w.shopid, at());
        // State 1 means the contract waits for approval, so this condition must stay the same as
        // the one that chose the state above. The last two values tie the approval to its
        // contract.
        if (i % 7 === 0) asks.run(`${tag}APK${i}`, '客户合同', '客户合同', c, w.ids, boss.ids, w.shopid, t, 'contract', k);
        // Among signed customers only those whose number ends in 0 are multiples of 5, so those
        // payments get state 0 and the others state 1.
        pm.run(`${tag}P${i}`, k, c, ['定金', '预存款', '预收款', '尾款'][i % 4], w.ids, w.ids, w.shopid, i % 5 === 0 ? 0 : 1, at());
      }
      const done = at();
      // The finished task has equal planned and finish times. It was created three days earlier,
      // but never before the start of the year.
      tk.run(
        `${tag}T${i}`,
        i % 2 ? '量尺任务' : '方案任务',
        '完成的任务',
        done,
        done,
        Math.max(y0, done - 3 * 86400),
        3,
        1,
        '',
        c,
        `客户${i}`,
        w.ids,
        w.ids,
        w.shopid,
        1,
      );
      const kind = TASK_TYPES[i % TASK_TYPES.length];
      // The plan moves up to 15 days either way from a random time, so some tasks are overdue and
      // some still ahead. A draw of 0.9 adds 12 days.
      const plan = at() + 30 * 86400 * (rnd() - 0.5);
      // State, stage state and audit state cycle separately to mix the cases. Customer 7 gets
      // state 3 and so a finish time, stage state 1, audit state 0, and no contract because 7 is
      // not signed. States 0 and 2 get their approvals from `seedTaskApprovals` after the loop.
      tk.run(
        `${tag}S${i}`,
        kind,
        kind,
        plan,
        i % 4 === 3 ? plan : 0,
        plan - 86400,
        i % 4,
        i % 3,
        signed ? k : '',
        c,
        `客户${i}`,
        boss.ids,
        w.ids,
        w.shopid,
        (i % 3) - 1,
      );
      // Builds a JSON list with one path, such as ["/storage/files/Ljpg4"]. Only the text is
      // stored; no file is created.
      const file = (kind: string) => JSON.stringify([`/storage/files/${tag}${kind}${i}`]);
      tr.run(`${tag}TR${i}`, c, w.ids, i % 4 === 0 ? file('jpg') : '[]', t + 3600);
      // The visit starts two hours after the customer was added and lasts 30 minutes; the
      // recording is dated at its end.
      if (i % 2 === 0) {
        cv.run(`${tag}CV${i}`, c, w.ids, t + 7200, t + 9000, w.shopid, t + 9000);
        sr.run(`${tag}SR${i}`, w.ids, c, file('wav'), w.shopid, t + 9000);
        rm.run(`${tag}RM${i}`, plan, w.ids, w.ids, w.shopid, t);
      }
      // The return visit points at the second task by id, so it comes after that insert. Odd
      // numbers have a worker and state 1, even ones no worker and state 0.
      if (i % 3 === 0) {
        ov.run(`${tag}OV${i}`, c, w.ids, w.ids, plan, w.shopid, t);
        rv.run(`${tag}RV${i}`, `${tag}S${i}`, c, i % 2 ? w.ids : '', i % 2, plan, t);
      }
      if (i % 5 === 0) {
        // Multiples of 5 still reach all four projects: 5, 10, 15 and 20 give indexes 1, 2, 3 and
        // 0.
        const p = PROJECTS[i % 4];
        // These approvals set no `kind` or `foreignids`, so they never count as the approval of a
        // waiting item; they only fill the approval lists.
        ap.run(`${tag}AP${i}`, p.startsWith('客户') ? '客户' : '任务', p, `${tag}S${i}`, c, w.ids, boss.ids, i % 3, w.shopid, t);
      }
      if (i % 10 === 0) {
        ay.run(`${tag}AY${i}`, c, i % 3, w.ids, w.shopid, t);
        rb.run(`${tag}RB${i}`, c, i % 3, w.ids, w.shopid, t);
        // State 0 falls on 0, 30, 60 and so on, and both the application and the expense then
        // wait, so each gets its own approval.
        if (i % 3 === 0) {
          asks.run(`${tag}APY${i}`, '特价申请', '特价申请', c, w.ids, boss.ids, w.shopid, t, 'apply', `${tag}AY${i}`);
          asks.run(`${tag}APB${i}`, '项目报销', '项目报销', c, w.ids, boss.ids, w.shopid, t, 'reimbursement', `${tag}RB${i}`);
        }
      }
      if (i % 20 === 0) {
        cc.run(`${tag}CC${i}`, c, i % 3, w.ids, w.shopid, t);
        // Of the voids at 0, 20, 40 and 60, only those at 0 and 60 have state 0 and need an
        // approval.
        if (i % 3 === 0) asks.run(`${tag}APC${i}`, '客户废单', '客户废单', c, w.ids, boss.ids, w.shopid, t, 'cancel', `${tag}CC${i}`);
      }
    }
  })();
  // The tasks left waiting for approval wait for one each, as the other items do.
  seedTaskApprovals(db);
}

/** One read as the app sends it: who asks, where, and with what body. */
export interface LoadOperation {
  name: string;
  login: string;
  path: string;
  body: Record<string, unknown>;
  /** A page of a list costs the same at any size; a report or total reads all the rows it sums. */
  kind: 'page' | 'total';
}

const GM = '13805710001';
const SHOP = '13805710002';
const SALES = '13805710008';

/** The reads of the reports, control dashboards, workbench counts and lists, for this year. */
export function loadOperations(): LoadOperation[] {
  const year = new Date().getFullYear();
  // Bounds are in seconds of local time, matching the year `fillCompany` fills. The end is the
  // last second before the next year.
  const period = { start_t: new Date(year, 0, 1).getTime() / 1000, end_t: new Date(year + 1, 0, 1).getTime() / 1000 - 1 };
  // Several operations hold this same object, or `stage`, as their body, so a caller must not
  // change a body in place.
  const page = { pageindex: 0, pagesize: 20 };
  const stage = { ...page, state: -1, customerids: '' };
  const ops: LoadOperation[] = [
    {
      name: 'rankings, shops by payments',
      kind: 'total',
      login: GM,
      path: '/app/Analyse/GetSortTotals',
      body: { level: 'shop', type: 'sales', sortfiled: 'totalpaymentmoney', ...period },
    },
    {
      name: 'rankings, workers by customers',
      kind: 'total',
      login: GM,
      path: '/app/Analyse/GetSortTotals',
      body: { level: 'worker', type: 'sales', sortfiled: 'totalnewcustomer', ...period },
    },
    {
      name: 'rankings, designers by design days',
      kind: 'total',
      login: GM,
      path: '/app/Analyse/GetSortTotals',
      body: { level: 'worker', type: 'design', sortfiled: 'designdayrate', ...period },
    },
    {
      name: 'department summary, sales',
      kind: 'total',
      login: GM,
      path: '/app/Analyse/GetDepartmentTotals',
      body: { condition: { shopid: '' }, departmentids: '', type: 'sales', ...period },
    },
    {
      name: 'department summary, design',
      kind: 'total',
      login: GM,
      path: '/app/Analyse/GetDepartmentTotals',
      body: { condition: { shopid: '' }, departmentids: '', type: 'design', ...period },
    },
    { name: 'sources', kind: 'total', login: GM, path: '/app/Analyse/GetSourceTotals', body: { level: 'company', ...period } },
    { name: 'achievement', kind: 'total', login: GM, path: '/app/Analyse/GetAchievementTotals', body: { level: 'company', type: 'sales', ...period } },
    { name: 'payment total', kind: 'total', login: GM, path: '/app/Analyse/GetPaymentTotals', body: { level: 'company', year: String(year), workerids: '' } },
    {
      name: 'payments by month',
      kind: 'total',
      login: GM,
      path: '/app/Analyse/GetPaymentYearTotals',
      body: { level: 'company', year: String(year), workerids: '' },
    },
    { name: 'voids by reason', kind: 'total', login: GM, path: '/app/Analyse/GetCustomerCancelOrderTotals', body: { ...period } },
    {
      name: 'sales control',
      kind: 'total',
      login: GM,
      path: '/app/Control/WorkSalesGets',
      body: { ...page, level: 'shop', year: String(year), month: '', type: '' },
    },
    {
      name: 'target control',
      kind: 'total',
      login: GM,
      path: '/app/Achievement/GetTotals',
      body: { ...page, level: 'worker', start_yearmonth: year * 100 + 1, end_yearmonth: year * 100 + 12 },
    },
    {
      name: 'task control',
      kind: 'page',
      login: GM,
      path: '/app/Control/WorkTaskGets',
      body: { ...page, companyids: 'C1001', workerids: '', auditstate: -1, timeout: 0 },
    },
    {
      name: 'task control, overdue',
      kind: 'page',
      login: GM,
      path: '/app/Control/WorkTaskGets',
      body: { ...page, companyids: 'C1001', workerids: '', auditstate: -1, timeout: 1 },
    },
    {
      name: 'overdue totals',
      kind: 'total',
      login: GM,
      path: '/app/Control/WorkTaskTimeOutTotal',
      body: { ...page, companyids: 'C1001', workerids: '', timeout: 1 },
    },
    { name: 'approval control', kind: 'total', login: GM, path: '/app/Control/ApprovalGets', body: { ids: 'C1001', name: '' } },
  ];
  const lists: [string, string, Record<string, unknown>][] = [
    ['customers', '/app/Customer/Gets', { ...page, workerids: '' }],
    ['customer counts', '/app/Customer/GetsNum', { ...page, workerids: '' }],
    ['tasks', '/app/WorkTask/Gets', page],
    ['measuring', '/app/WorkTask/RulerGets', { ...page, customerids: '', auditstate: -1 }],
    ['design', '/app/WorkTask/DesignGets', stage],
    ['orders', '/app/WorkTask/PlaceOrderGets', stage],
    ['preparation', '/app/WorkTask/PrepareOrderGets', stage],
    ['installation', '/app/WorkTask/BuildGets', stage],
    ['maintenance in warranty', '/app/WorkTask/ServiceInGets', stage],
    ['maintenance out of warranty', '/app/WorkTask/ServiceOutGets', stage],
    ['return visits', '/app/WorkTask/ReviewGets', { pageindex: 0, end_t: 0, workerids: '' }],
    ['contracts', '/app/Contract/Gets', page],
    ['payments', '/app/Payment/Gets', page],
    ['approvals', '/app/Approval/Gets', { ...page, auditstate: -1, state: -1, type: '' }],
    ['applications', '/app/Apply/Gets', page],
    ['expenses', '/app/Reimbursement/Gets', page],
    ['shop visits', '/app/Customer/VisitGets', page],
    ['follow-ups', '/app/Customer/TrackingGets', page],
    ['appointments', '/app/OrderVisit/Gets', page],
    ['recordings', '/app/Worker/SoundRecordingGets', page],
    ['reminders', '/app/Remind/Gets', page],
    ['attachments', '/app/Customer/AttachmentGes', page],
  ];
  // Each list is asked by three callers, because the rows in scope depend on who asks. With the 16
  // reads above, the 22 lists make 82 operations.
  for (const [who, login] of [
    ['manager', GM],
    ['shop manager', SHOP],
    ['sales worker', SALES],
  ])
    for (const [name, path, body] of lists)
      // The counts' list holds every customer of the scope.
      ops.push({ name: `${name} (${who})`, login, path, body, kind: path.endsWith('GetsNum') ? 'total' : 'page' });
  return ops;
}

export interface RecordedStatement {
  sql: string;
  args: unknown[];
  mode: 'all' | 'get' | 'run' | 'iterate';
}

/** Records every statement the database runs while `act` runs. */
export async function statementsOf(db: DB, act: () => Promise<unknown>): Promise<RecordedStatement[]> {
  // Only statements prepared through `db.prepare` while `act` runs are caught; ones prepared
  // earlier, and SQL run by `exec`, are not in the list.
  const seen: RecordedStatement[] = [];
  const d = db as unknown as { prepare: (sql: string) => Statement };
  // The original is kept to be put back at the end. Two recordings on one database must not
  // overlap, or one would restore the other's wrapper.
  const prepare = d.prepare;
  d.prepare = (sql: string) => {
    const st = prepare.call(db, sql);
    for (const mode of ['all', 'get', 'run', 'iterate'] as const) {
      // The method is bound because the native code needs its statement as `this`.
      const real = st[mode].bind(st) as (...a: unknown[]) => unknown;
      // The wrapper sits on the statement object itself, so it still applies after chained calls
      // such as `pluck()`, which return the same statement.
      (st as unknown as Record<string, unknown>)[mode] = (...args: unknown[]) => {
        // Noted before the call, so a statement that throws is recorded too. `iterate` is noted
        // once, not per row.
        seen.push({ sql, args, mode });
        return real(...args);
      };
    }
    return st;
  };
  try {
    await act();
  } finally {
    // Runs when `act` fails as well; the error then passes on and no list is returned.
    d.prepare = prepare;
  }
  return seen;
}
