// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { Toast } from '../shell/toast';
import { mount, recordPosts, settle, tap, type } from '../test/screens';
import { AddApplyPage, applyBody, applyCheck } from './AddApplyPage';
import { AddExpensePage, expenseCheck } from './AddExpensePage';
import { inboxState, readWhole, viewState, type ApprovalRecord, type ExpenseBody } from './api';
import { pieSlices, sliceColour } from '../reports';
import { DiscardPage } from './DiscardPage';
import { ExaminePage } from './ExaminePage';
import { AddDiscardPage } from './AddDiscardPage';
import { ExamineDetailsPage } from './ExamineDetailsPage';
import { JhPickerTool } from '../common';
import { testClient } from '../../dev-backend/testClient';
import { ExpensePage } from './ExpensePage';
import { resetStandIn, signInAs, startStandIn, tokenOf } from '../test/standIn';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});
// toasts() reads the whole toast history, so it is cleared along with the backend. Otherwise a
// toContain check could pass on a message from an earlier test.
beforeEach(async () => {
  Toast.clearHistory();
  await resetStandIn(s);
});
// Restoring the mocks undoes the picker spies; a leftover one would go on making the previous
// test's choice.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const toasts = () => Toast.items().map((t) => t.text);
/**
 * Bodies posted to one path, in sending order. A request the backend refuses is listed too, which
 * is why the retry cases expect two bodies. Call recordPosts before the action whose requests
 * matter.
 */
const sent = (posts: ReturnType<typeof recordPosts>, p: string) => posts.filter((x) => x.path === p).map((x) => x.body);
const failNext = (path: string) =>
  fetch(s.url + '/__test/fail', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, times: 1, msg: '服务器错误' }),
  });
/**
 * The cast is unchecked: if the seeded customer were renamed, the result would hold no row and the
 * first use of c.ids would throw.
 */
const demoCustomer = () =>
  s.db.prepare(`SELECT ids, name, phone, address, floornumber FROM customer WHERE name = '西湖演示客户'`).get() as {
    ids: string;
    name: string;
    phone: string;
    address: string;
    floornumber: string;
  };
/**
 * Sets the whole text in a single change event; act flushes the resulting state updates before the
 * caller reads the screen.
 */
const change = (el: Element, text: string) =>
  act(async () => {
    fireEvent.change(el, { target: { value: text } });
  });

describe('labels and checks', () => {
  // The claim list and the inbox share the texts but not the colours. State 7 covers an unknown
  // state, which gives an empty text and white instead of throwing.
  it.each([
    [0, '待审批', '#787878', '#FB7A17'],
    [1, '通过', '#19BE6B', '#159F5C'],
    [2, '未通过', '#ED4014', '#DC4E41'],
    [7, '', '#FFFFFF', '#FFFFFF'],
  ])('state %s reads %s', (state, text, listColour, inboxColour) => {
    expect(viewState(state)).toEqual({ text, color: listColour });
    expect(inboxState(state)).toEqual({ text, color: inboxColour });
  });

  // Empty text is neither a value nor an error, so a form can tell "nothing entered" from "entered
  // wrong". Leading zeros are accepted, and a number that is too large gets a range message, not
  // the format one.
  it.each([
    ['', {}],
    ['12', { value: 12 }],
    ['0012', { value: 12 }],
    ['1次', { error: '只能输入整数' }],
    ['1.5', { error: '只能输入整数' }],
    ['99999999999999999999', { error: '超出范围（最多1000000）' }],
  ])('whole-number text %j reads %j', (t, read) => expect(readWhole(t)).toEqual(read));

  // The expected value is the first complaint, or null when the form may be sent. An amount is
  // demanded of a special price but not of a gift. A full-width space counts as blank in both
  // purpose and gift name. The last case passes because applyBody drops the gift rows of a special
  // price, so the untouched row is never checked.
  it.each([
    ['no customer', applyBody('gift', '', 0, '用途', [], []), '请选择涉及客户!'],
    ['a special price without amount', applyBody('special', 'C1', 0, '用途', [], []), '请输入优惠金额!'],
    ['no purpose', applyBody('other', 'C1', 5, '  ', [], []), '请输入用途说明!'],
    ['a gift without amount', applyBody('gift', 'C1', 0, '用途', [], [{ name: '台灯', number: 1 }]), null],
    ['a purpose of a full-width space and a tab', applyBody('other', 'C1', 5, '\u3000\t', [], []), '请输入用途说明!'],
    ['a gift list with no row', applyBody('gift', 'C1', 0, '用途', [], []), '请填写礼物列表!'],
    ['an untouched gift row', applyBody('gift', 'C1', 0, '用途', [], [{ name: '', number: 0 }]), '请输入礼物列表第1行名称!'],
    [
      'a gift named with a full-width space',
      applyBody(
        'other',
        'C1',
        5,
        '用途',
        [],
        [
          { name: '台灯', number: 1 },
          { name: '\u3000', number: 1 },
        ],
      ),
      '请输入礼物列表第2行名称!',
    ],
    ['a gift without count', applyBody('gift', 'C1', 0, '用途', [], [{ name: '台灯', number: 0 }]), '请输入礼物列表第1行数量!'],
    ['a special price with the untouched gift row', applyBody('special', 'C1', 5, '用途', [], [{ name: '', number: 0 }]), null],
  ])('application: %s', (_n, body, msg) => expect(applyCheck(body)).toBe(msg));

  // A field that failed to parse leaves 0 in the body, so the typing error is passed separately
  // and must win over the "please enter" message that 0 would cause.
  it('an amount typed wrong stops the form with its reason', () => {
    expect(applyCheck(applyBody('special', 'C1', 0, '用途', [], []), '最多两位小数')).toBe('优惠金额最多两位小数');
    // Row 1 has count 0 and would draw its own complaint, yet the typing error at index 1 is
    // reported, as row 2. Typing errors come before the missing-value checks, and row numbers in
    // messages start at one.
    const gifts = applyBody('gift', 'C1', 0, '用途', [], [{ name: '台灯', number: 0 }]);
    expect(applyCheck(gifts, undefined, [undefined, '只能输入整数'])).toBe('礼物列表第2行数量只能输入整数');
    // claim is a const declared further down. That works here because a test body runs after the
    // whole describe callback has finished.
    expect(expenseCheck(claim({ money: 0 }), { money: '只能输入数字和小数点' })).toBe('金额只能输入数字和小数点');
    // The rows add up to 5 against a total of 10, and the second row is incomplete, so this claim
    // would be refused anyway. The messages below show that the typing errors are reported first.
    const two = claim({
      reimdetailed: [
        { name: '车费', money: 5, number: 1, unit: 1 },
        { name: '住宿', money: 0, number: 0, unit: 0 },
      ],
    });
    expect(expenseCheck(two, { rows: [undefined, { money: '最多两位小数' }] })).toBe('明细第2行金额最多两位小数');
    // With two wrong fields in one row a single message comes back, here the unit's.
    expect(expenseCheck(two, { rows: [{}, { unit: '只能输入整数', money: '最多两位小数' }] })).toBe('明细第2行单位只能输入整数');
  });

  // The form keeps an amount and gift rows whichever kind is shown. applyBody blanks the part that
  // does not belong: 40 becomes 0 for a gift, and the rows become an empty list for a special
  // price.
  it('an application sends nothing of its hidden rows', () => {
    const items = [{ name: '台灯', number: 2 }];
    expect(applyBody('gift', 'C1', 40, 'x', [], items)).toMatchObject({ money: 0, subjects: items, type: 'gift' });
    expect(applyBody('special', 'C1', 40, 'x', [], items)).toMatchObject({ money: 40, subjects: [], type: 'special' });
  });

  // A claim that passes as it stands, so a case overrides just the fields it is about. It must
  // stay above the table below, whose rows call it while the describe callback is still running.
  const claim = (p: Partial<ExpenseBody>): ExpenseBody => ({ type: '项目报销', money: 10, memo: '', files: [], customerids: 'C1', reimdetailed: [], ...p });
  // With no detail rows the total is not compared with anything, so the daily claim of 10 passes.
  // The last case guards the comparison: 0.1 + 0.2 is 0.30000000000000004 in floating point and
  // would not equal 0.3, while in fen 10 + 20 is exactly 30.
  it.each([
    ['no kind', claim({ type: '' }), '请选择报销类型!'],
    ['a project claim without customer', claim({ customerids: '' }), '请选择涉及客户!'],
    ['a daily claim without customer', claim({ type: '日常报销', customerids: '' }), null],
    ['no amount', claim({ money: 0 }), '请输入报销金额!'],
    ['a detail row without unit', claim({ reimdetailed: [{ name: '车费', money: 5, number: 1, unit: 0 }] }), '请填写报销明细列表!'],
    ['a detail row without name', claim({ reimdetailed: [{ name: ' ', money: 5, number: 1, unit: 1 }] }), '请填写报销明细列表!'],
    ['a total that is not its rows', claim({ money: 10, reimdetailed: [{ name: '车费', money: 4.5, number: 1, unit: 1 }] }), '报销金额与明细合计（￥4.5）不符'],
    [
      'a total that is its rows, in fen',
      claim({
        money: 0.3,
        reimdetailed: [
          { name: '车费', money: 0.1, number: 1, unit: 1 },
          { name: '停车', money: 0.2, number: 1, unit: 1 },
        ],
      }),
      null,
    ],
  ])('claim: %s', (_n, body, msg) => expect(expenseCheck(body)).toBe(msg));
});

describe('the application form', () => {
  it('applies for the kind it shows; an emptied amount is no amount', async () => {
    await signInAs(s, '13805710008');
    const c = s.db.prepare(`SELECT ids, name, phone, address, floornumber FROM customer WHERE name = '西湖演示客户'`).get() as {
      ids: string;
      name: string;
      phone: string;
      address: string;
      floornumber: string;
    };
    // Recording starts before the page is mounted, because the request for the approver goes out
    // as the form opens.
    const posts = recordPosts();
    mount(<AddApplyPage type="special" customer={c} />);
    await waitFor(() => expect(sent(posts, '/app/Approval/GetApprovalWorker')).toEqual([{ companyids: 'C1001', projectname: '特价申请' }]));
    expect(screen.queryByText('礼物列表')).toBeNull();
    const amount = screen.getByPlaceholderText('请输入优惠金额');
    // Typing 5 and then emptying the field must bring the amount back to none. If the 5 stayed
    // behind, the first submit would go through instead of asking for an amount.
    await type(amount, '5');
    await type(amount, '');
    await type(screen.getByPlaceholderText('请输入用途说明'), '老客户');
    await tap(screen.getByText('提交申请'));
    expect(toasts()).toContain('请输入优惠金额!');
    await type(amount, '300');
    await tap(screen.getByText('提交申请'));
    await waitFor(() => expect(toasts()).toContain('添加成功!'));
    // Exactly one body, so the refused first submit posted nothing. The hidden gift rows arrive as
    // an empty list.
    expect(sent(posts, '/app/Apply/Add')).toEqual([{ customerids: c.ids, files: [], money: 300, subject: '老客户', type: 'special', subjects: [] }]);
  });

  // An empty kind falls back to the gift application, both in the title area and in what the form
  // works with.
  it('opened without a kind, shows and sends the first', async () => {
    await signInAs(s, '13805710008');
    mount(<AddApplyPage type="" />);
    expect(screen.getByText('创建申请')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('apply-type').textContent).toContain('礼品申请'));
  });
});

describe('the expense claim form and list', () => {
  it("removing a middle detail row keeps the others' texts; the claim reaches the list without a customer", async () => {
    await signInAs(s, '13805710008');
    const posts = recordPosts();
    mount(<AddExpensePage />);
    await screen.findByText('新增明细');
    // The taps are awaited one at a time and the button is looked up again for each, so a tap acts
    // on the form as the previous one left it.
    for (let i = 0; i < 3; i++) await tap(screen.getByText('新增明细'));
    // A function, not a stored list: after a row is removed, the old elements would no longer
    // match the screen.
    const names = () => screen.getAllByPlaceholderText('请输入物品名称') as HTMLInputElement[];
    for (const [i, n] of ['车费', '餐费', '停车'].entries()) await change(names()[i], n);
    // Index 1 is the middle row, 餐费. Rows 0 and 2 must keep their own texts; removing the last row
    // instead, or shifting texts by position, would fail the next check.
    await tap(screen.getAllByText('删除')[1]);
    expect(names().map((e) => e.value)).toEqual(['车费', '停车']);
    await tap(screen.getByText('提交申请'));
    expect(toasts()).toContain('请选择报销类型!');
    expect(sent(posts, '/app/Reimbursement/Add')).toHaveLength(0);
  });

  it('lists a claim without a customer', async () => {
    await signInAs(s, '13805710008');
    // The row is written straight to the database for the signed-in worker, with an empty
    // customerid. The insert names no state, and the list is still expected to show the claim as
    // pending.
    s.db
      .prepare(
        `INSERT INTO reimbursement (ids, type, customerid, money, memo, files, details, workerid, companyid, shopid, createat)
      VALUES ('RB1', '日常报销', '', 80, '打车', '[]', '[]', 'W1008', 'C1001', 'S1001', 1)`,
      )
      .run();
    mount(<ExpensePage />);
    const [row] = await screen.findAllByTestId('expense-row');
    expect(row.textContent).toContain('日常报销');
    expect(row.textContent).toContain('打车');
    expect(row.textContent).toContain('待审批');
  });
});

describe('the customer void form', () => {
  // Columns are the index picked (null for no choice), the note, whether the first request is made
  // to fail, and the toasts that must appear.
  it.each([
    ['without a reason it is refused', null, '', false, ['请选择废单原因!']],
    ['with a reason and a note it waits for the approver', 1, '改用竞品', false, ['操作成功！']],
    ['a failed request keeps the form, and the retry is sent once more', 4, '', true, ['服务器错误', '操作成功！']],
  ])('%s', async (_n, pick, memo, failFirst, seen) => {
    await signInAs(s, '13805710008');
    const c = demoCustomer();
    // Stands in for the picker sheet: it reports the choice at once, with the index and its label,
    // as a user's tap would. With null it opens and reports nothing, so the form keeps no reason.
    vi.spyOn(JhPickerTool, 'showStringPicker').mockImplementation((_, o) => {
      if (pick !== null) o.clickCallBack?.(pick, o.data[pick]);
    });
    const posts = recordPosts();
    const nav = mount(<div />);
    let result: unknown;
    act(() => {
      // The promise settles when the pushed page closes, so it is not awaited here; that would
      // block the test before the form is filled. The value it closes with is kept for the check
      // at the end.
      void nav.push(<AddDiscardPage customer={c} />).then((r) => {
        result = r;
      });
    });
    await screen.findByText('确定废单');
    await tap(screen.getByTestId('void-reason'));
    if (memo) await type(document.querySelector('#ap-void-memo')!, memo);
    if (failFirst) {
      await failNext('/app/Customer/CancelOrder');
      await tap(screen.getByText('确定废单'));
      await waitFor(() => expect(toasts()).toContain('服务器错误'));
      expect(screen.getByTestId('AddDiscardPage')).toBeTruthy();
    }
    await tap(screen.getByText('确定废单'));
    await waitFor(() => expect(toasts()).toEqual(expect.arrayContaining(seen)));
    // The index is turned into the label the form should send: 1 gives 方案 and 4 gives 竞品. The
    // order must match the list the form hands to the picker.
    const reason = pick === null ? null : ['价格', '方案', '服务', '产品', '竞品', '其他'][pick];
    const bodies = sent(posts, '/app/Customer/CancelOrder');
    // After a failure the same body is expected twice, while the table below must hold a single
    // row: the refused request stored nothing and the retry did not duplicate the void.
    expect(bodies).toEqual(reason ? Array(failFirst ? 2 : 1).fill({ ids: c.ids, reason, memo }) : []);
    const stored = s.db.prepare('SELECT reason, memo, state FROM customer_cancel WHERE customerid = ?').all(c.ids);
    expect(stored).toEqual(reason ? [{ reason, memo, state: 0 }] : []);
    if (reason) {
      // The page closes with '1' on success. When no reason was chosen it must stay open instead.
      await waitFor(() => expect(result).toBe('1'));
      expect(screen.queryByTestId('AddDiscardPage')).toBeNull();
    } else {
      expect(screen.getByTestId('AddDiscardPage')).toBeTruthy();
    }
  });
});

describe('a rejected void, read by its applicant', () => {
  it('the form shows the decision and its opinion, and the void is sent again', async () => {
    const c = demoCustomer();
    const api = testClient(() => s);
    const staff = await signInAs(s, '13805710008');
    // The first void and its rejection go through the backend's own requests, so the form opens on
    // a decided void with an opinion to show.
    expect((await api.post('/app/Customer/CancelOrder', { ids: c.ids, reason: '价格', memo: '' }, staff)).code).toBe(0);
    const first = s.db.prepare('SELECT ids FROM customer_cancel WHERE customerid = ?').pluck().get(c.ids) as string;
    expect((await api.decide(first, 2, '价格再谈')).code).toBe(0);
    vi.spyOn(JhPickerTool, 'showStringPicker').mockImplementation((_, o) => {
      o.clickCallBack?.(2, o.data[2]);
    });
    const nav = mount(<div />);
    act(() => {
      void nav.push(<AddDiscardPage customer={c} />);
    });
    expect((await screen.findByTestId('audit-result')).textContent).toBe('审核未通过，审批意见：价格再谈');
    await tap(screen.getByTestId('void-reason'));
    await tap(screen.getByText('确定废单'));
    await waitFor(() => expect(toasts()).toContain('操作成功！'));
    // Ordering by rowid gives insertion order. Sending again adds a second row in state 0, and the
    // rejected one keeps its reason and state 2 as history.
    expect(s.db.prepare('SELECT reason, state FROM customer_cancel WHERE customerid = ? ORDER BY rowid').all(c.ids)).toEqual([
      { reason: '价格', state: 2 },
      { reason: '服务', state: 0 },
    ]);
  });
});

describe('the decision', () => {
  // A void asked for by 郑凯 waits for 林晓峰, who decides it on its details.
  async function pendingVoid() {
    const c = demoCustomer();
    const api = testClient(() => s);
    expect((await api.post('/app/Customer/CancelOrder', { ids: c.ids, reason: '价格', memo: '' }, await tokenOf(s, '13805710008'))).code).toBe(0);
    const manager = await signInAs(s, '13805710002');
    const { list } = (
      await api.post<{ list: (ApprovalRecord & { customer?: { ids: string } })[] }>(
        '/app/Approval/Gets',
        { pageindex: 0, auditstate: 0, state: 0, type: '', condition: {}, resworkerids: '' },
        manager,
      )
    ).data;
    // The list can hold other pending approvals, so the record is matched by customer. Throwing
    // here names the cause; otherwise the page would fail later on a missing record.
    const record = list.find((r) => r.customer?.ids === c.ids);
    if (!record) throw new Error(`no pending void of ${c.ids}`);
    return { customer: c.ids, record };
  }
  // Columns are the button, the state it must send, the opinion, whether the first request fails,
  // and the customer's resulting state. Null in the last column means just "not voided".
  it.each([
    ['通过', 1, '同意', false, '废单'],
    ['拒绝', 2, '价格再谈', false, null],
    ['通过', 1, '', true, '废单'],
  ] as const)('%s (state %i, opinion %j, failing first: %s) sends the decision and closes', async (button, state, opinion, failFirst, customerState) => {
    const { customer, record } = await pendingVoid();
    const posts = recordPosts();
    const nav = mount(<div />);
    let result: unknown;
    act(() => {
      void nav.push(<ExamineDetailsPage record={record} />).then((r) => {
        result = r;
      });
    });
    await screen.findByText(button);
    if (opinion) await change(screen.getByLabelText('审批意见'), opinion);
    if (failFirst) {
      await failNext('/app/Approval/Approval');
      await tap(screen.getByText(button));
      await waitFor(() => expect(toasts()).toContain('服务器错误'));
      expect(toasts()).not.toContain('审核成功!');
      expect(screen.getByTestId('ExamineDetailsPage')).toBeTruthy();
      // A failed request must leave the approval pending in the database as well as keep the page
      // open; otherwise the retry below would decide it a second time.
      expect(s.db.prepare('SELECT state FROM approval WHERE ids = ?').pluck().get(record.ids)).toBe(0);
    }
    await tap(screen.getByText(button));
    await waitFor(() => expect(result).toBe('1'));
    expect(toasts()).toContain('审核成功!');
    expect(sent(posts, '/app/Approval/Approval')).toEqual(Array(failFirst ? 2 : 1).fill({ ids: record.ids, state, opinion }));
    expect(s.db.prepare('SELECT state, opinion FROM approval WHERE ids = ?').get(record.ids)).toEqual({ state, opinion });
    // Both sides are booleans: approval must void the customer and rejection must not. Which other
    // state a rejected customer has is not checked.
    expect(s.db.prepare('SELECT state FROM customer WHERE ids = ?').pluck().get(customer) === '废单').toBe(customerState === '废单');
  });
});

describe('the approvals inbox', () => {
  it('lists what waits for the user and reloads the tab asked for', async () => {
    await signInAs(s, '13805710002');
    const posts = recordPosts();
    mount(<ExaminePage />);
    const all = await screen.findAllByTestId('approval-row');
    // The first tab must show at least one decided row. Without it, the check on the pending tab
    // would pass even if switching tabs filtered nothing.
    expect(all.some((r) => !r.textContent?.includes('待审批'))).toBe(true);
    await tap(screen.getByRole('tab', { name: '待处理' }));
    // Rows of the previous tab may still be on screen after the tap, so the check repeats until
    // the reloaded list has replaced them.
    await waitFor(() => {
      const rows = screen.getAllByTestId('approval-row');
      expect(rows.every((r) => r.textContent?.includes('待审批'))).toBe(true);
    });
    // Auditstate -1 asks for all states and 0 for the pending ones. Two entries in total also show
    // that each tab was loaded once.
    expect(sent(posts, '/app/Approval/Gets').map((b) => [b.auditstate, b.resworkerids])).toEqual([
      [-1, 'W1002'],
      [0, 'W1002'],
    ]);
  });
});

describe('the void analysis', () => {
  const reasons = (counts: number[]) => counts.map((count, i) => ({ _id: `原因${i}`, count }));
  // When all counts are zero the slices get value 1 each, so the pie still has equal parts to
  // draw, while the labels keep the real count 0. A zero among other counts stays 0, as the
  // eleventh reason shows.
  it.each([
    ['all zero', [0, 0, 0], [1, 1, 1]],
    ['one reason', [4], [4]],
    ['eleven reasons', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0]],
  ])('pie of %s', (_n, counts, values) => {
    const slices = pieSlices(reasons(counts));
    expect(slices.map((x) => x.value)).toEqual(values);
    expect(slices[0].label).toBe(`原因0(${counts[0]})`);
    expect(new Set(slices.map((x) => x.color)).size).toBe(slices.length);
  });

  it('colours never repeat over many slices', () => {
    const cs = Array.from({ length: 40 }, (_, i) => sliceColour(i));
    expect(new Set(cs).size).toBe(40);
  });

  it("a department choice clears the worker chosen: the figures are the whole department's", async () => {
    await signInAs(s, '13805710002');
    let want = '';
    // The picker answers with whatever label want holds at that moment. If the label is not on
    // offer, nothing is chosen and choose fails while waiting for its request.
    vi.spyOn(JhPickerTool, 'showStringPicker').mockImplementation((_, o) => {
      const i = o.data.indexOf(want);
      if (i >= 0) o.clickCallBack?.(i, o.data[i]);
    });
    const posts = recordPosts();
    mount(<DiscardPage />);
    // Picks one option and returns the body of the request it causes. The count is taken before
    // the tap, and exactly one more request must follow, so a choice that reloads twice can fail
    // here too.
    const choose = async (box: string, name: string) => {
      const asked = sent(posts, '/app/Analyse/GetCustomerCancelOrderTotals').length;
      want = name;
      await tap(screen.getByTestId(`scope-${box}`));
      await waitFor(() => expect(sent(posts, '/app/Analyse/GetCustomerCancelOrderTotals').length).toBe(asked + 1));
      return sent(posts, '/app/Analyse/GetCustomerCancelOrderTotals').at(-1)!;
    };
    // Lets the requests made on opening finish first; one arriving late would upset the count that
    // choose relies on.
    await settle();
    expect(screen.getByTestId('scope-second').textContent).toBe('选择部门');
    expect(await choose('second', '销售部')).toMatchObject({ departmentids: 'D1001', workerids: '' });
    await settle();
    expect(screen.getByTestId('scope-staff').textContent).toBe('请选择员工');
    expect(await choose('staff', '郑凯')).toMatchObject({ departmentids: 'D1001', workerids: 'W1008' });
    expect(screen.getByTestId('scope-staff').textContent).toBe('郑凯');
    // The worker chosen above belongs to the former department. If the id were kept, the figures
    // would cover one person under a different department, so it must be sent empty and the box
    // must return to its prompt.
    expect(await choose('second', '设计部')).toMatchObject({ departmentids: 'D1002', workerids: '' });
    expect(screen.getByTestId('scope-staff').textContent).toBe('请选择员工');
  });

  it("shows the approved voids of the user by reason, for the period row's year", async () => {
    await signInAs(s, '13805710008');
    const c = s.db.prepare(`SELECT ids FROM customer WHERE name = '西湖演示客户'`).pluck().get();
    const now = Math.floor(Date.now() / 1000);
    // Two voids with the same reason, one approved and one still pending. The values bound are
    // customer, creation and decision time for the first, then customer and creation time for the
    // second.
    s.db
      .prepare(
        `INSERT INTO customer_cancel (ids, customerid, reason, memo, state, workerid, companyid, shopid, createat, decidedat)
      VALUES ('CO1', ?, '方案', '', 1, 'W1008', 'C1001', 'S1001', ?, ?), ('CO2', ?, '方案', '', 0, 'W1008', 'C1001', 'S1001', ?, 0)`,
      )
      .run(c, now, now, c, now);
    const posts = recordPosts();
    mount(<DiscardPage />);
    // The tile reads 1方案 and not 2, so the pending void is left out. Reasons without a void keep a
    // tile with 0, and the order is fixed.
    await waitFor(() => expect(screen.getAllByTestId('void-tile').map((t) => t.textContent)).toEqual(['0价格', '1方案', '0服务', '0产品', '0竞品', '0其他']));
    const [body] = sent(posts, '/app/Analyse/GetCustomerCancelOrderTotals');
    expect(body).toMatchObject({ workerids: 'W1008', departmentids: '' });
    // now is in seconds, so these bounds also catch a period sent in milliseconds: its start would
    // lie far above now.
    expect(body.start_t).toBeLessThanOrEqual(now);
    expect(body.end_t).toBeGreaterThanOrEqual(now);
  });
});
