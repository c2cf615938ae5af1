/*
 * Checks that an edit built on an outdated read is refused rather than stored. A read hands out a
 * version, the edit sends it back, and a mismatch is answered with EDITED_ELSEWHERE. A table
 * supplies, per operation, how to make, read, edit and inspect a record, and one parameterised
 * test drives them through the same sequence. Outcomes are checked through the API and also by SQL
 * on the server's own database. One server serves the file and is reset before each test, while
 * the closing migration test uses a separate in-memory database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EDITED_ELSEWHERE } from '../../src/shell/http/contract';
import { openDatabase, runMigrations } from '../db';
import { remindModule } from './remind';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * The client takes a getter because this line runs at load time, before beforeAll has assigned the
 * server.
 */
const { post, as, tokens, decide } = testClient(() => s);
const STAFF1 = '13805710008';
const CUSTOMER = 'CUDEMO1'; // W1008's
const now = () => Math.floor(Date.now() / 1000);
const list = { pageindex: 0, condition: {}, workerids: '', state: -1, customerids: '' };
type Rec = Record<string, unknown>;
/**
 * Searches just the answer to the request it sends. The `!` hides a miss: the caller then gets
 * undefined and fails when it reads a field.
 */
const one = async (path: string, body: Rec, pick: (r: Rec) => boolean): Promise<Rec> =>
  ((await post<{ list: Rec[] }>(path, body, await as(STAFF1))).data.list as Rec[]).find(pick)!;
/** The one row a list answers when asked for its `ids`. */
const only = async (path: string, ids: string): Promise<Rec> => {
  const rows = (await post<{ list: Rec[] }>(path, { pageindex: 0, ids }, await as(STAFF1))).data.list as Rec[];
  // Comparing the full id list catches a filter that is ignored as well as a missing row, and it
  // guarantees that the first row exists.
  expect(rows.map((r) => r.ids)).toEqual([ids]);
  return rows[0];
};

const customerBody = { name: '西湖演示客户', phone: '13900000001', address: '测试小区', floornumber: '1栋101', source: '进店', star: '普通客户', other: '' };
const contractBody = {
  cost: 0,
  customerids: CUSTOMER,
  files: [],
  finishtime: now() + 86400 * 30,
  gift: '',
  price: 52000,
  workerids: 'W1008',
  orderproject: [{ title: '橱柜', workerids: 'W1008' }],
};
const visitBody = { customerids: CUSTOMER, files: [], finishaddress: '', finishtime: 0, remindworkers: ['W1008'], startaddress: '西湖区', starttime: now() };

async function newTask(taskname: string): Promise<string> {
  const body = {
    customerids: CUSTOMER,
    describe: '',
    files: [],
    mainids: '',
    remindworkers: [],
    taskname,
    title: '新任务',
    workerids: 'W1008',
    plantime: now() + 86400,
  };
  return (await post<{ ids: string }>('/app/WorkTask/Add', body, await as(STAFF1))).data.ids as string;
}
/**
 * Both maintenance forms share this builder. The case-sensitive test for 'In' picks the kind of
 * task: ServiceInGets contains it, ServiceOutGets does not.
 */
const service = (gets: string) => ({
  make: () => newTask(gets.includes('In') ? '保内维护任务' : '保外维护任务'),
  // The id passed around here is the task's, so the row is matched on worktaskid.
  read: (ids: string) => one(gets, list, (r) => r.worktaskid === ids),
  body: (ids: string, mark: string) => ({ details: mark, files: [], finishtime: now(), ids, solution: '', title: '维修', workerids: 'W1009' }),
  // The form is kept as JSON text. With no stored row JSON.parse throws, so call this only after a
  // save.
  stored: (ids: string) => (JSON.parse(s.db.prepare('SELECT form FROM delivery_form WHERE worktaskid = ?').pluck().get(ids) as string) as Rec).details,
});

/** Every operation that replaces a whole record (each `…Edit`, and the preparation form): how to make one, read it, edit it, and what it stores. */
interface Edit {
  make: () => Promise<string>;
  read: (ids: string) => Promise<Rec>;
  /**
   * Carries no version, so a test can add one or leave it out. The mark must go into the field
   * that `stored` reads back.
   */
  body: (ids: string, mark: string) => Rec;
  stored: (ids: string) => unknown;
  /** Brings an edited record back to where it may be edited again. */
  reopen?: (ids: string) => Promise<unknown>;
}
/**
 * Asserts its own success, so a failed decision shows up here and not as a puzzling refusal of a
 * later edit.
 */
const returned = (ids: string) => decide(ids, 2, '金额不对').then((r) => expect(r.code).toBe(0));
const EDITS: Record<string, Edit> = {
  '/app/Customer/Edit': {
    make: () => Promise.resolve(CUSTOMER),
    read: async (ids) => (await post('/app/Customer/Get', { ids }, await as(STAFF1))).data as Rec,
    body: (ids, mark) => ({ ...customerBody, ids, memo: mark }),
    stored: (ids) => s.db.prepare('SELECT memo FROM customer WHERE ids = ?').pluck().get(ids),
  },
  '/app/Contract/Edit': {
    // A contract its approver returned: the one state it is edited in.
    make: async () => {
      const ids = (await post<{ ids: string }>('/app/Contract/Add', { ...contractBody, name: '全屋定制' }, await as(STAFF1))).data.ids as string;
      await returned(ids);
      return ids;
    },
    reopen: returned,
    read: async (ids) => (await post('/app/Contract/Get', { ids }, await as(STAFF1))).data as Rec,
    body: (ids, mark) => ({ ...contractBody, ids, name: mark }),
    stored: (ids) => s.db.prepare('SELECT name FROM contract WHERE ids = ?').pluck().get(ids),
  },
  '/app/Remind/Edit': {
    make: async () =>
      (await post<{ ids: string }>('/app/Remind/Add', { memo: '催款', timestamp: now() + 86400, type: 'app', workerids: 'W1009' }, await as(STAFF1))).data
        .ids as string,
    read: (ids) => only('/app/Remind/Gets', ids),
    body: (ids, mark) => ({ memo: mark, timestamp: now() + 86400, type: 'app', workerids: 'W1009', ids }),
    stored: (ids) => s.db.prepare('SELECT memo FROM remind WHERE ids = ?').pluck().get(ids),
  },
  '/app/ProjectVisit/Edit': {
    make: async () => {
      await post('/app/ProjectVisit/Add', { ...visitBody, memo: '墙面开裂' }, await as(STAFF1));
      // The id is taken from the newest row of this worker, so no other visit may be added for
      // that worker between the insert and this query.
      return s.db.prepare(`SELECT ids FROM project_visit WHERE workerid = 'W1008' ORDER BY rowid DESC LIMIT 1`).pluck().get() as string;
    },
    read: (ids) => only('/app/ProjectVisit/Gets', ids),
    body: (ids, mark) => ({ ...visitBody, ids, memo: mark }),
    stored: (ids) => s.db.prepare('SELECT memo FROM project_visit WHERE ids = ?').pluck().get(ids),
  },
  '/app/WorkTask/PrepareOrder': {
    make: () => newTask('备单任务'),
    read: (ids) => one('/app/WorkTask/PrepareOrderGets', list, (r) => r.worktaskid === ids),
    body: (ids, mark) => ({ auxiliary: '', customerids: CUSTOMER, files: [], inventory: mark, memo: '', remindworkers: [], worktaskid: ids, ids: '' }),
    stored: (ids) => (JSON.parse(s.db.prepare('SELECT form FROM delivery_form WHERE worktaskid = ?').pluck().get(ids) as string) as Rec).inventory,
  },
  '/app/WorkTask/ServiceInEdit': service('/app/WorkTask/ServiceInGets'),
  '/app/WorkTask/ServiceOutEdit': service('/app/WorkTask/ServiceOutGets'),
};
/** Edits that are not of a record read and sent back whole: one link set, and the caller's own profile (one session at a time). */
const NOT_WHOLE = ['/app/WorkTask/ContractEdit', '/app/Worker/Edit'];

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  tokens.clear();
  await post('/__test/reset');
});

describe('an edit from an old read never overwrites a newer one', () => {
  it('the table holds every declared edit', () => {
    const declared = s.operations.map((o) => o.path).filter((p) => /Edit$/.test(p) && p.startsWith('/app/'));
    // Only one direction is checked: each declared edit must be in the table or in NOT_WHOLE.
    // Extra entries are allowed, which PrepareOrder needs because its path does not end in Edit.
    expect(Object.keys(EDITS)).toEqual(expect.arrayContaining(declared.filter((p) => !NOT_WHOLE.includes(p))));
  });

  it.each(Object.entries(EDITS))('%s: of two edits from one read, one is stored and the other refused', async (path, e) => {
    const ids = await e.make();
    const { version } = await e.read(ids);
    expect(version).toEqual(expect.any(Number));
    // Signed in beforehand so that both edits below start together.
    const t = await as(STAFF1);
    const replies = await Promise.all(['甲', '乙'].map((mark) => post(path, { ...e.body(ids, mark), version }, t)));
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, EDITED_ELSEWHERE.code]);
    const refused = replies.find((r) => r.code !== 0)!;
    expect(refused.msg).toBe(EDITED_ELSEWHERE.msg);
    // Promise.all keeps request order, so the first reply belongs to 甲. If it succeeded, 甲 must be
    // stored, otherwise 乙.
    expect(e.stored(ids)).toBe(replies[0].code === 0 ? '甲' : '乙');

    // Read again, the edit goes through; one that sends no version is not checked.
    await e.reopen?.(ids);
    const after = await e.read(ids);
    // No exact number is expected here, since reopening a record may write it too.
    expect(after.version).not.toBe(version);
    expect((await post(path, { ...e.body(ids, '丙'), version: after.version }, t)).code).toBe(0);
    // The form that stays open after its save counts on this.
    expect((await e.read(ids)).version).toBe(Number(after.version) + 1);
    await e.reopen?.(ids);
    // The version is now out of date through the save of 丙. Reopening first ensures that the
    // refusal comes from the version and not from the record's state.
    expect((await post(path, { ...e.body(ids, '丁'), version: after.version }, t)).code).toBe(EDITED_ELSEWHERE.code);
    expect((await post(path, e.body(ids, '戊'), t)).code).toBe(0);
    expect(e.stored(ids)).toBe('戊');
  });

  it('any other write of the record, a sleep or an approval, makes an edit from before it stale', async () => {
    const t = await as(STAFF1);
    const { version } = (await post('/app/Customer/Get', { ids: CUSTOMER }, t)).data as Rec;
    expect((await post('/app/Customer/Sleep', { ids: CUSTOMER, memo: '出差', sleeptime: now() + 86400 }, t)).code).toBe(0);
    expect((await post('/app/Customer/Edit', { ...customerBody, ids: CUSTOMER, memo: '旧', version }, t)).code).toBe(EDITED_ELSEWHERE.code);
    expect(s.db.prepare('SELECT memo FROM customer WHERE ids = ?').pluck().get(CUSTOMER)).not.toBe('旧');

    const ids = (await post<{ ids: string }>('/app/Contract/Add', { ...contractBody, name: '全屋定制' }, t)).data.ids as string;
    // Read before the approver's decision, which is the write that must make it stale.
    const before = ((await post('/app/Contract/Get', { ids }, t)).data as Rec).version;
    await returned(ids);
    expect((await post('/app/Contract/Edit', { ...contractBody, name: '旧', ids, version: before }, t)).code).toBe(EDITED_ELSEWHERE.code);
    // The refused edit must leave the contract as the decision set it.
    expect(s.db.prepare('SELECT state FROM contract WHERE ids = ?').pluck().get(ids)).toBe(0);
  });

  it('a maintenance form not saved yet reads as version 0, and only the first of two first saves is stored', async () => {
    const e = EDITS['/app/WorkTask/ServiceInEdit'];
    const ids = await e.make();
    expect((await e.read(ids)).version).toBe(0);
    const t = await as(STAFF1);
    // Version 0 must count as a version that was sent. Were it treated as absent, neither save
    // would be checked and both would be stored.
    const replies = await Promise.all(['甲', '乙'].map((mark) => post('/app/WorkTask/ServiceInEdit', { ...e.body(ids, mark), version: 0 }, t)));
    expect(replies.map((r) => r.code).sort()).toEqual([0, EDITED_ELSEWHERE.code]);
    // One accepted save moves 0 to 1; a 2 would mean that both were written.
    expect((await e.read(ids)).version).toBe(1);
  });
});

it('a database made before versions gives its rows version 1, and every write of a row moves it on', () => {
  const db = openDatabase({ memory: true, file: '' });
  const all = remindModule.migrations!;
  // Leaves out the migrations with 'version' in their name, which gives the older table. Renaming
  // such a migration would defeat this setup.
  runMigrations(db, [{ name: 'remind', migrations: all.filter((m) => !m.name.includes('version')) }]);
  db.prepare(`INSERT INTO remind (ids, type, timestamp, workerid, ownerid, createat) VALUES ('RM1', 'app', 1, 'W1', 'W1', 1)`).run();
  // Runs under the same module name with the full list, so the held-back migrations meet a row
  // that already exists.
  runMigrations(db, [{ name: 'remind', migrations: all }]);
  const version = () => db.prepare(`SELECT version FROM remind WHERE ids = 'RM1'`).pluck().get();
  expect(version()).toBe(1);
  db.prepare(`UPDATE remind SET memo = 'x' WHERE ids = 'RM1'`).run();
  db.prepare(`UPDATE remind SET paidat = 2 WHERE ids = 'RM1'`).run();
  // Starting at 1, two updates give 3. Neither statement mentions the version, so the count must
  // be kept by the database itself and not by the request handlers.
  expect(version()).toBe(3);
  db.close();
});
