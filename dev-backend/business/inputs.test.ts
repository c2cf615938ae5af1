// Inputs the business stand-in refuses: a list where one id belongs, control characters in
// names and titles, and a body over the size limit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';

let s: StandIn;
/**
 * s is read at each call, since it is assigned only when beforeAll has run.
 */
const { post, as, tokens } = testClient(() => s);
const STAFF = '13805710008';
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await post('/__test/reset');
  tokens.clear();
});

/**
 * Looked up at each call because the database exists only once the server is up, and the reset
 * before each test may renew its rows. pluck makes get return the bare column value instead of a
 * row object.
 */
const customer = () => s.db.prepare(`SELECT ids FROM customer WHERE name = '西湖演示客户'`).pluck().get() as string;
/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; pass only the
 * fixed names written in this file.
 */
const count = (table: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('a field of one id', () => {
  // The ids are functions because the case tables are built while tests are being collected,
  // before beforeAll has started the server. Calling customer() directly here would fail on the
  // unset s.
  const lists: [string, () => string][] = [
    ['two ids', () => `${customer()},${customer()}`],
    ['an 800,000-character id', () => 'C'.repeat(800_000)],
    ['an id with a space', () => `${customer()} x`],
  ];
  // Each row holds the path, the table the request writes, a body builder, a second table it also
  // writes, and the expected message.
  const ops: [string, string, (id: string) => Record<string, unknown>, string, string][] = [
    [
      '/app/Apply/Add',
      'apply',
      (id) => ({ type: 'gift', customerids: id, money: 0, subject: '送灯具', files: [], subjects: [{ name: '台灯', number: 1 }] }),
      'approval',
      '涉及客户有误',
    ],
    [
      '/app/Reimbursement/Add',
      'reimbursement',
      (id) => ({ type: '项目报销', customerids: id, money: 120, memo: '打车', files: [] }),
      'approval',
      '涉及客户有误',
    ],
    ['/app/Customer/CancelOrder', 'customer_cancel', (id) => ({ ids: id, reason: '价格', memo: '嫌贵' }), 'approval', '客户有误'],
  ];

  // Pairs each of the 3 requests with each of the 3 bad ids, giving 9 tests. The path and the
  // label come first in the tuple because the title fills its two %s from the first two values.
  it.each(ops.flatMap(([path, table, body, other, msg]) => lists.map(([l, id]) => [path, l, table, body, other, msg, id] as const)))(
    '%s given %s is refused, naming the field, and stores nothing',
    async (path, _l, table, body, other, msg, id) => {
      const t = await as(STAFF);
      // Both tables are counted, so a request refused only after its first insert would be
      // noticed.
      const before = [count(table), count(other)];
      expect(await post(path, body(id()), t)).toMatchObject({ code: 400, msg });
      expect([count(table), count(other)]).toEqual(before);
      // The same request with the one id is taken.
      expect((await post(path, body(customer()), t)).code).toBe(0);
    },
  );

  // The empty customerids is a placeholder: the test body overrides it with a real pair, which
  // cannot be looked up while this table is built.
  it.each([
    ['/app/FeedBack/Add', { type: '系统问题', title: '反馈', memo: 'x', customerids: '' }],
    ['/app/WorkTask/Add', { describe: '', files: [], mainids: '', remindworkers: [], taskname: '量尺', title: '量尺', workerids: 'W1008', customerids: '' }],
  ])('%s refuses two customers in its one-customer field', async (path, body) => {
    const r = await post(path, { ...body, customerids: `${customer()},${customer()}` }, await as(STAFF));
    // Either code counts as a refusal here, because the test is about the pair not being accepted
    // and not about which check stops it.
    expect([400, 403]).toContain(r.code);
  });
});

describe('names and titles', () => {
  // Everything except the name is valid, so a refusal can be put down to the name alone.
  const addCustomer = (name: string) => ({
    name,
    phone: '13900001111',
    address: '西湖花园',
    floornumber: '1-101',
    source: '进店',
    star: '普通客户',
    memo: '',
  });
  // Each builder places the tested value in one field of an otherwise complete body, and the
  // message names that field. With the 3 values in bad this makes 12 tests.
  const fields: [string, (v: string) => Record<string, unknown>, string][] = [
    ['/app/Customer/Add', addCustomer, '客户姓名含有不允许的字符'],
    ['/app/Worker/Edit', (v) => ({ name: v, avatar: '' }), '名称含有不允许的字符'],
    [
      '/app/WorkTask/Add',
      (v) => ({ customerids: customer(), describe: '', files: [], mainids: '', remindworkers: [], taskname: '量尺', title: v, workerids: 'W1008' }),
      '任务标题含有不允许的字符',
    ],
    ['/app/FeedBack/Add', (v) => ({ type: '系统问题', title: v, memo: 'x' }), '标题含有不允许的字符'],
  ];
  // Written as escapes because the characters are invisible or change how the source is displayed:
  // U+001B starts a terminal control sequence, and U+202E makes the text after it run from right
  // to left.
  const bad: [string, string][] = [
    ['NUL', '王\u0000先生'],
    ['an ANSI escape', '\u001b[31m王先生'],
    ['a right-to-left override', '王\u202e生先'],
  ];

  it.each(fields.flatMap(([path, body, msg]) => bad.map(([l, v]) => [path, l, body, msg, v] as const)))(
    '%s refuses %s, naming the field',
    async (path, _l, body, msg, v) => {
      expect(await post(path, body(v), await as(STAFF))).toMatchObject({ code: 400, msg });
    },
  );

  it('a customer name is one line; a memo keeps its line breaks', async () => {
    const t = await as(STAFF);
    // A line break is refused in the name, while the next request sends one in the memo and is
    // accepted, so the two fields cannot share one character check.
    expect((await post('/app/Customer/Add', addCustomer('王\n先生'), t)).msg).toBe('客户姓名含有不允许的字符');
    expect((await post('/app/Customer/Add', { ...addCustomer('王先生'), memo: '第一行\n第二行' }, t)).code).toBe(0);
  });
});

describe('list filters', () => {
  const GM = '13805710001';
  // A readable filter that rows spread and then override in one field, so that only the overridden
  // field can cause the refusal.
  const visits = { pageindex: 0, type: '', workerids: '', state: -1, auditstate: -1 };
  // A filter that cannot be read is refused, naming it; it never reads as no filter.
  const refused: [string, Record<string, unknown>, string][] = [
    ['/app/Customer/Gets', { pageindex: 0, condition: ['S1002'] }, 'condition格式错误'],
    ['/app/Contract/Gets', { pageindex: 0, condition: [{ shopid: 'S1002' }] }, 'condition格式错误'],
    ['/app/Worker/SoundRecordingGets', { pageindex: 0, condition: [] }, 'condition格式错误'],
    ['/app/WorkTask/Gets', { pageindex: 0, condition: ['x'] }, 'condition格式错误'],
    ['/app/OrderVisit/Gets', { ...visits, state: 1e300 }, 'state格式错误'],
    ['/app/Customer/VisitGets', { ...visits, auditstate: -1e300 }, 'auditstate格式错误'],
    ['/app/WorkTask/RulerGets', { pageindex: 0, state: 0, auditstate: 1e300 }, 'auditstate格式错误'],
    ['/app/WorkTask/DesignGets', { pageindex: 0, state: 0, auditstate: 1e300 }, 'auditstate格式错误'],
    ['/app/Payment/Gets', { pageindex: 0, state: 1e300 }, 'state格式错误'],
  ];
  // The second title slot is %j, which prints the body as JSON. 1e300 is used because it survives
  // JSON as a number yet lies far outside the safe integer range; Infinity would be turned into
  // null on the way.
  it.each(refused)('%s refuses %j', async (path, body, msg) => {
    expect(await post(path, body, await as(GM))).toMatchObject({ code: 400, msg });
  });

  it('the same filters, readable, narrow the list', async () => {
    const t = await as(GM);
    const shops = await post<{ list: { ids: string }[] }>('/app/Customer/Gets', { pageindex: 0, pagesize: 100, condition: { shopid: 'S1002' } }, t);
    expect(shops.data.list.length).toBeGreaterThan(0);
    // The shop is read from the database for each returned id, so the check does not rely on the
    // reply to tell which shop a customer belongs to.
    const shopOf = s.db.prepare('SELECT shopid FROM customer WHERE ids = ?').pluck();
    expect(new Set(shops.data.list.map((c) => shopOf.get(c.ids)))).toEqual(new Set(['S1002']));
    const recordings = await post<{ totalcount: number }>('/app/Worker/SoundRecordingGets', { pageindex: 0, condition: { shopid: 'S1002' } }, t);
    // Comparing with a direct count proves the filter was applied as asked, whatever number of
    // recordings the seed holds.
    expect(recordings.data.totalcount).toBe(s.db.prepare(`SELECT COUNT(*) FROM sound_recording WHERE shopid = 'S1002'`).pluck().get());
    const returned = s.db.prepare('SELECT ids FROM contract ORDER BY ids LIMIT 1').pluck().get() as string;
    // The state is set directly in the table to get one contract with a known state. The exact
    // match on listed(0) below also needs the seed to have no other contract in state 0.
    s.db.prepare('UPDATE contract SET state = 0 WHERE ids = ?').run(returned);
    const listed = async (state: number) =>
      (await post<{ list: { ids: string }[] }>('/app/Contract/Gets', { pageindex: 0, pagesize: 100, state }, t)).data.list.map((k) => k.ids);
    expect(await listed(0)).toEqual([returned]);
    // The contract must be gone from another state's list, which would not be so if the filter
    // were ignored.
    expect(await listed(2)).not.toContain(returned);
  });
});

describe('a body over the limit', () => {
  it('is told as too large, not as malformed', async () => {
    // Plain fetch is used so that the HTTP status can be seen next to the body. 2 << 20 is
    // 2,097,152 characters of padding, and the JSON around it brings the request to 2,097,162
    // bytes. No token is sent, so the size is reported without a sign-in.
    const r = await fetch(`${s.url}/app/Customer/Gets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pad: 'x'.repeat(2 << 20) }),
    });
    // The refusal travels in the envelope: the HTTP status stays 200 and the code field carries
    // 413.
    expect([r.status, await r.json()]).toEqual([200, { code: 413, msg: '请求内容过大', data: null }]);
  });
});

describe('required fields and option lists', () => {
  // A complete, acceptable customer; each refusal below changes one part of it, and the last test
  // stores it unchanged.
  const newCustomer = { name: '王先生', phone: '13900001111', address: '西湖花园', floornumber: '1-101', source: '进店', star: '普通客户', memo: '' };
  // A function, unlike newCustomer, because it needs a customer id from the running database.
  const contract = () => ({
    customerids: customer(),
    cost: 0,
    files: [],
    finishtime: 4_102_000_000,
    gift: '',
    name: '全屋定制',
    price: 52000,
    workerids: 'W1008',
    orderproject: [{ title: '橱柜', workerids: 'W1008' }],
  });
  // subjects is typed unknown so that empty and incomplete lists can be passed as well as good
  // ones.
  const gift = (subjects: unknown) => ({ type: 'gift', customerids: customer(), money: 0, subject: '送灯具', files: [], subjects });
  // Rows hold the path, the table that must not grow, a builder that puts the blank into one
  // field, and the message. The last row has a good first gift and a blank second one, so its
  // message must say row 2: rows are counted from 1 and the check goes past the first.
  const required: [string, string, (v: string) => Record<string, unknown>, string][] = [
    ['/app/Customer/Add', 'customer', (v) => ({ ...newCustomer, name: v }), '请输入客户姓名！'],
    ['/app/Customer/Add', 'customer', (v) => ({ ...newCustomer, phone: v }), '请输入电话！'],
    ['/app/Customer/Add', 'customer', (v) => ({ ...newCustomer, address: v }), '请输入楼盘地址！'],
    ['/app/Customer/Add', 'customer', (v) => ({ ...newCustomer, floornumber: v }), '请输入栋房号！'],
    [
      '/app/WorkTask/Add',
      'worktask',
      (v) => ({ customerids: customer(), describe: '', files: [], mainids: '', remindworkers: [], taskname: '量尺', title: v, workerids: 'W1008' }),
      '请输入任务标题!',
    ],
    ['/app/FeedBack/Add', 'feedback', (v) => ({ type: '系统问题', title: v, memo: 'x' }), '请输入反馈标题！'],
    ['/app/Contract/Add', 'contract', (v) => ({ ...contract(), name: v }), '请输入产品或服务!'],
    ['/app/Contract/Add', 'contract', (v) => ({ ...contract(), orderproject: [{ title: v, workerids: 'W1008' }] }), '请输入下单项目名称!'],
    ['/app/Apply/Add', 'apply', (v) => ({ ...gift([{ name: '台灯', number: 1 }]), subject: v }), '请输入用途说明!'],
    [
      '/app/Apply/Add',
      'apply',
      (v) =>
        gift([
          { name: '台灯', number: 1 },
          { name: v, number: 2 },
        ]),
      '请输入礼物列表第2行名称!',
    ],
  ];
  // trim() reduces all of these to an empty string, including the full-width space U+3000, so a
  // plain comparison with '' would miss three of the four.
  const blanks: [string, string][] = [
    ['empty', ''],
    ['spaces', '   '],
    ['a full-width space', '\u3000'],
    ['a tab', '\t'],
  ];

  // 10 fields with 4 blanks each give 40 tests. The message stands second in the tuple only to
  // fill the second %s of the title.
  it.each(required.flatMap(([path, table, body, msg]) => blanks.map(([l, v]) => [path, msg, l, table, body, v] as const)))(
    '%s refuses "%s" for %s, storing nothing',
    async (path, msg, _l, table, body, v) => {
      const before = count(table);
      expect(await post(path, body(v), await as(STAFF))).toMatchObject({ code: 400, msg });
      expect(count(table)).toBe(before);
    },
  );

  // An undefined name is dropped when the body is written as JSON, so the key is really absent.
  // The state with a trailing space shows that options are matched exactly, without trimming.
  it.each([
    ['an absent name', { name: undefined }, '请输入客户姓名！'],
    ['a made-up source', { source: '乱写' }, '请选择客户来源！'],
    ['a made-up state', { star: '乱写' }, '请选择客户状态！'],
    ['no state', { star: '' }, '请选择客户状态！'],
    ['a state with a space', { star: '普通客户 ' }, '请选择客户状态！'],
    ['a made-up house type', { moreinformation: { housetype: '城堡' } }, '房屋户型有误'],
    ['a made-up decoration style', { moreinformation: { housestyle: '乱写' } }, '装修风格有误'],
    ['a made-up progress', { moreinformation: { houseprogress: '乱写' } }, '装修进度有误'],
  ])('a customer with %s is refused', async (_l, change, msg) => {
    // change is spread last so that it replaces the valid value; in the other order the request
    // would be accepted.
    expect(await post('/app/Customer/Add', { ...newCustomer, ...change }, await as(STAFF))).toMatchObject({ code: 400, msg });
  });

  // The untouched row lacks both name and count but is answered with the name message, so the name
  // is checked before the count.
  it.each([
    ['no gift', [], '请填写礼物列表!'],
    ['an untouched row', [{ name: '', number: 0 }], '请输入礼物列表第1行名称!'],
    ['a row without a count', [{ name: '台灯', number: 0 }], '请输入礼物列表第1行数量!'],
  ])('a gift application with %s is refused and asks no approval', async (_l, subjects, msg) => {
    // Counts approvals because an application also asks for one, and a refused application must
    // not leave an approval waiting.
    const before = count('approval');
    expect(await post('/app/Apply/Add', gift(subjects), await as(STAFF))).toMatchObject({ code: 400, msg });
    expect(count('approval')).toBe(before);
  });

  it('a special price needs no gift list; a full customer, contract and gift list are stored', async () => {
    const t = await as(STAFF);
    // The same untouched row is refused for a gift, so the list check must depend on the type.
    expect((await post('/app/Apply/Add', { ...gift([{ name: '', number: 0 }]), type: 'special', money: 300 }, t)).code).toBe(0);
    expect((await post('/app/Apply/Add', gift([{ name: '台灯', number: 2 }]), t)).code).toBe(0);
    expect((await post('/app/Customer/Add', newCustomer, t)).code).toBe(0);
    expect((await post('/app/Contract/Add', contract(), t)).code).toBe(0);
    // An empty style is accepted beside two filled ones: these extra facts may be left blank,
    // whereas the customer's state may not.
    const facts = { moreinformation: { housetype: '别墅', housestyle: '', houseprogress: '交工' } };
    // Repeats the name, phone and address stored just above and still expects success, so a check
    // against duplicate customers would break this test.
    expect((await post('/app/Customer/Add', { ...newCustomer, ...facts }, t)).code).toBe(0);
  });
});
