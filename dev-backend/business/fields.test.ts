/*
 * Sends business operations bodies with one unsound field and expects a 400 with the exact message
 * for that field. The cases sit in a table of path, description, body builder and message, and one
 * parametrised test runs them all under the same login. A second test sends sound values, some
 * right at a limit, so that the checks can't pass by refusing everything. The last test ties the
 * server's text limit to the app's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_INPUT_LENGTH } from '../../src/common/form/inputRules';
import type { StandIn } from '../server';
import { startTestServer, testClient } from '../testClient';
import { FORM_TEXT_MAX } from './fields';

let s: StandIn;
const { post, as, tokens } = testClient(() => s);
const STAFF = '13805710008';
/**
 * One day ahead, worked out at the call, so the time is still in the future when the request goes
 * out.
 */
const soon = () => Math.floor(Date.now() / 1000) + 86400;
/**
 * The repeated character is one UTF-16 unit, so `n` is the length whether units or characters are
 * counted.
 */
const long = (n: number) => '字'.repeat(n);

const customer = {
  name: '新客户',
  phone: '13900000000',
  address: '测试小区',
  floornumber: '1栋101',
  source: '进店',
  star: '普通客户',
  memo: '',
  other: '',
  moreinformation: {},
};
/**
 * A function, unlike `customer`, because the due time must be fresh. The spread in a case replaces
 * just the field under test.
 */
const task = () => ({
  customerids: 'CUDEMO1',
  describe: '',
  files: [] as unknown[],
  mainids: '',
  remindworkers: [],
  taskname: '其他任务',
  title: '复尺',
  workerids: 'W1008',
  plantime: soon(),
});
const remind = () => ({ memo: '回访', timestamp: soon(), type: 'app', workerids: 'W1008' });

/**
 * The body is a function because the table is built while the file loads, before `beforeAll` sets
 * `s`; reading `s.url` at that point would throw. The numbers are chosen to reach different
 * checks: in `check.time`, 1e300 isn't a safe integer and gives 格式错误, while 9e15 is one and goes
 * on to fail the range with 超出范围.
 */
type Case = [string, string, () => Record<string, unknown>, string];
// [operation, what is wrong, the body, the message]
const BAD: Case[] = [
  ['/app/Customer/Sleep', 'a sleep end of 1e300', () => ({ ids: 'CUDEMO1', memo: '', sleeptime: 1e300 }), '休眠结束时间格式错误'],
  ['/app/Customer/Sleep', 'a sleep end long past', () => ({ ids: 'CUDEMO1', memo: '', sleeptime: 86400 }), '休眠结束时间超出范围'],
  ['/app/Customer/Sleep', 'a sleep end that is text', () => ({ ids: 'CUDEMO1', memo: '', sleeptime: '2027-01-01' }), '休眠结束时间格式错误'],
  ['/app/Customer/Add', 'a name past the form limit', () => ({ ...customer, name: long(FORM_TEXT_MAX + 1) }), '客户姓名内容过长'],
  ['/app/Customer/Add', 'a memo past the form limit', () => ({ ...customer, memo: long(FORM_TEXT_MAX + 1) }), '备注内容过长'],
  ['/app/Customer/Add', 'a number as the phone', () => ({ ...customer, phone: 13900000000 }), '电话格式错误'],
  ['/app/Customer/Gets', 'a page number that is text', () => ({ pageindex: '1' }), 'pageindex 应为整数'],
  ['/app/Customer/Gets', 'a search that is a number', () => ({ pageindex: 0, name: 5 }), '搜索内容格式错误'],
  ['/app/WorkTask/Add', 'a due time of 0', () => ({ ...task(), plantime: 0 }), '请选择要求完成时间!'],
  ['/app/WorkTask/Add', 'a due time of 9e15', () => ({ ...task(), plantime: 9e15 }), '要求完成时间超出范围'],
  ['/app/WorkTask/Add', 'a due time past 2100', () => ({ ...task(), plantime: 4_200_000_000 }), '要求完成时间超出范围'],
  ['/app/WorkTask/Add', 'a picture of another host', () => ({ ...task(), files: ['http://elsewhere.example/storage/files/a.jpg'] }), '图片地址有误'],
  ['/app/WorkTask/Add', 'a picture that is a script', () => ({ ...task(), files: ['javascript:alert(1)'] }), '图片地址有误'],
  ['/app/WorkTask/Add', 'ten pictures', () => ({ ...task(), files: Array(10).fill(`${s.url}/storage/files/a.jpg`) }), '图片过多'],
  ['/app/WorkTask/Add', 'a title past the form limit', () => ({ ...task(), title: long(FORM_TEXT_MAX + 1) }), '任务标题内容过长'],
  ['/app/WorkTask/RulerOrder', 'a number as the memo', () => ({ worktaskid: 'WT1', timestamp: soon(), memo: 5 }), '记事备忘格式错误'],
  ['/app/WorkTask/RulerAdd', 'a number as a picture', () => ({ worktaskid: 'WT1', ruler: [{ describe: '客厅', files: [1] }] }), '图片格式错误'],
  ['/app/WorkTask/BuildUpLoad', 'a list as the progress record', () => ({ worktaskid: 'WT1', progressrecord: ['a'] }), '施工记录格式错误'],
  ['/app/FeedBack/Add', 'a list as the kind of problem', () => ({ title: '反馈', type: ['产品问题'] }), '请选择反馈问题类别！'],
  ['/app/WorkTask/Gets', 'a start time that is text', () => ({ pageindex: 0, start_t: 'today', end_t: soon() }), '开始时间格式错误'],
  ['/app/Remind/Gets', 'the date 2026-13-45', () => ({ pageindex: 0, date: '2026-13-45' }), '日期格式错误'],
  ['/app/Remind/Gets', 'the date 2026-02-30', () => ({ pageindex: 0, date: '2026-02-30' }), '日期格式错误'],
  ['/app/Remind/Add', 'a time of 9e15', () => ({ ...remind(), timestamp: 9e15 }), '提醒时间超出范围'],
  ['/app/Remind/Add', 'a fax reminder', () => ({ ...remind(), type: 'fax' }), '请选择提醒方式'],
  ['/app/Remind/Add', 'a memo past the form limit', () => ({ ...remind(), memo: long(FORM_TEXT_MAX + 1) }), '提醒内容过长'],
  ['/app/Approval/Gets', 'a state out of range', () => ({ pageindex: 0, state: 99 }), 'state超出范围'],
  ['/app/Worker/Edit', 'an avatar of another host', () => ({ name: '郑凯', avatar: 'https://elsewhere.example/a.png' }), '头像地址无效'],
];

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  tokens.clear();
  // The sound operations below write rows and edit a worker, so the data is put back before each
  // test.
  await post('/__test/reset');
});

describe('field checks', () => {
  // `_what` serves the test title alone. The body is built inside the test, when the server is
  // already up.
  it.each(BAD)('%s refuses %s, naming the field', async (path, _what, body, msg) => {
    const r = await post(path, body(), await as(STAFF));
    // The full message is compared, so a 400 raised by some other field's check would fail the
    // case.
    expect(r).toMatchObject({ code: 400, msg });
  });

  it("accepts the same operations with sound values, and pictures of the app's own storage", async () => {
    const t = await as(STAFF);
    // These values mirror the refused ones from the other side of the limit: a name of exactly
    // `FORM_TEXT_MAX` characters passes where one more fails, and 2028-02-29 is a real leap day
    // where 2026-02-30 doesn't exist. The list can use `s.url` directly, as it is built while the
    // test runs.
    const good: [string, Record<string, unknown>][] = [
      ['/app/Customer/Sleep', { ids: 'CUDEMO1', memo: '', sleeptime: soon() }],
      ['/app/Customer/Add', { ...customer, name: long(FORM_TEXT_MAX) }],
      ['/app/WorkTask/Add', { ...task(), files: [`${s.url}/storage/files/a.jpg`] }],
      ['/app/Remind/Gets', { pageindex: 0, date: '2028-02-29' }],
      ['/app/Remind/Add', remind()],
      ['/app/Worker/Edit', { name: '郑凯', avatar: `${s.url}/storage/files/me.png` }],
    ];
    // The path is given as the assertion's message, since a bare code wouldn't tell which
    // operation of the loop failed.
    for (const [path, body] of good) expect((await post(path, body, t)).code, path).toBe(0);
  });

  it("stop form texts where the app's form fields stop", () => {
    // The two limits are separate constants. Raising the app's alone would let users type text
    // that the server then refuses.
    expect(FORM_TEXT_MAX).toBe(MAX_INPUT_LENGTH);
  });
});
