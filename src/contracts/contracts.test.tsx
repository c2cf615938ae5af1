// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../dev-backend/server';
import { DioUtils } from '../shell/http/DioUtils';
import { Toast } from '../shell/toast';
import { mount, recordPosts, settle, tap, type } from '../test/screens';
import { readMoney } from '../common';
import { confirmType, kindWord } from './api';
import { contractBody, contractCheck, type ContractDraft } from './AddContractPage';
import { RefundGatheringPage } from './gathering';
import { AddOrderPage, orderBody } from './AddOrderPage';
import { ListOrderPage, orderAction, orderLabel } from './ListOrderPage';
import { dayRange } from './AttachmentPage';
import { paymentBody, paymentCheck } from './PaymentForm';
import { confirmBody, confirmCheck } from './ProceedsGatheringPage';
import { until } from '../test/wait';
import { resetStandIn, signInAs, startStandIn } from '../test/standIn';

/**
 * An empty id gives a person with blank name and department, which stands for a worker not chosen
 * yet.
 */
const staff = (ids: string) => ({ ids, name: ids ? '王' : '', department_name: ids ? '销售部' : '' });
/**
 * A draft that passes contractCheck unchanged, so the field a case overrides is the sole cause of
 * its toast. The finish time carries 500 ms to exercise the cut to whole seconds.
 */
const draft = (p: Partial<ContractDraft> = {}): ContractDraft => ({
  customer: { ids: 'CU1', name: '张', phone: '1', address: 'a', floornumber: '1' },
  name: '全屋定制',
  gift: '',
  price: 0,
  finish: new Date(2027, 0, 2, 10, 30, 45, 500),
  files: ['https://x/1.jpg', 'https://x/2.jpg'],
  sales: staff('W1'),
  projects: [{ key: 1, title: '橱柜', worker: staff('W2') }],
  ...p,
});

describe('the contract form', () => {
  // The cases with a faulty second project show that the check goes past the first one. The blank
  // product includes the full-width space U+3000, which must count as empty too. An amount of 0
  // passes here, while a payment of 0 is refused.
  it.each([
    ['no customer', { customer: { ids: '' } }, '请选择客户!'],
    ['no product', { name: '' }, '请输入产品或服务!'],
    ['no amount typed', { price: undefined }, '请输入合同金额!'],
    ['a project without a title', { projects: [{ key: 1, title: ' ', worker: staff('W2') }] }, '请输入下单项目名称!'],
    [
      'a second project without a worker',
      {
        projects: [
          { key: 1, title: '橱柜', worker: staff('W2') },
          { key: 2, title: '衣柜', worker: staff('') },
        ],
      },
      '请选择下单责任人!',
    ],
    [
      'a second project without a title',
      {
        projects: [
          { key: 1, title: '橱柜', worker: staff('W2') },
          { key: 2, title: '', worker: staff('W3') },
        ],
      },
      '请输入下单项目名称!',
    ],
    ['a product of blanks', { name: '\u3000\t ' }, '请输入产品或服务!'],
    ['everything given, an amount of 0', {}, null],
  ])('%s', (_, p, toast) => {
    expect(contractCheck(draft(p as Partial<ContractDraft>))).toBe(toast);
  });

  it('sends whole seconds, the consultant, every project and the photos in order', () => {
    const b = contractBody(
      draft({
        price: 52000,
        projects: [
          { key: 1, title: '橱柜', worker: staff('W2') },
          { key: 2, title: '衣柜', worker: staff('W3') },
        ],
      }),
    );
    // The 45.5 seconds of the draft become 45, and cost is sent as 0 although the draft has no
    // such field.
    expect(b).toEqual({
      cost: 0,
      customerids: 'CU1',
      files: ['https://x/1.jpg', 'https://x/2.jpg'],
      finishtime: Math.floor(new Date(2027, 0, 2, 10, 30, 45, 500).getTime() / 1000),
      gift: '',
      name: '全屋定制',
      price: 52000,
      workerids: 'W1',
      orderproject: [
        { title: '橱柜', workerids: 'W2' },
        { title: '衣柜', workerids: 'W3' },
      ],
    });
    // toEqual ignores the order of keys, so their order is held by this separate assertion.
    expect(Object.keys(b)).toEqual(['cost', 'customerids', 'files', 'finishtime', 'gift', 'name', 'price', 'workerids', 'orderproject']);
  });

  // Empty text gives neither value nor error, so a form can ask for the amount instead of calling
  // it wrong. The limit of ten integer digits ignores leading zeros: 000000000012 reads as 12,
  // while 10000000000 has eleven digits and is refused. Number would accept -5, 1e5 and .5, but
  // the reader must not.
  it.each([
    ['', {}],
    ['0', { value: 0 }],
    ['0500', { value: 500 }],
    ['12.5', { value: 12.5 }],
    ['12.50', { value: 12.5 }],
    ['0.07', { value: 0.07 }],
    ['9999999999.99', { value: 9999999999.99 }],
    ['12.345', { error: '最多两位小数' }],
    ['-5', { error: '只能输入数字和小数点' }],
    ['1e5', { error: '只能输入数字和小数点' }],
    ['12a', { error: '只能输入数字和小数点' }],
    ['1.2.3', { error: '格式有误' }],
    ['.5', { error: '格式有误' }],
    ['99999999999999999999', { error: '超出范围（最多10位整数）' }],
    ['10000000000', { error: '超出范围（最多10位整数）' }],
    ['000000000012', { value: 12 }],
  ])('reads the amount text %j as %j', (t, m) => {
    expect(readMoney(t)).toEqual(m);
  });

  it("a wrong amount stops the form with the field's own message", () => {
    // With price undefined the form would otherwise ask 请输入合同金额!, so this also fixes that the
    // field's error is looked at first.
    expect(contractCheck(draft({ price: undefined, priceError: '最多两位小数' }))).toBe('合同金额最多两位小数');
  });
});

describe('the sign of a payment', () => {
  // Zero sits on the boundary and counts as a collection in both functions. If they disagreed
  // there, a payment labelled 收款 would open a form that confirms a 退款.
  it.each([
    [300, '收款', '1'],
    [0, '收款', '1'],
    [-300, '退款', '2'],
  ])('a stored %i is a %s and confirms as type %s', (m, word, t) => {
    expect(kindWord(m)).toBe(word);
    expect(confirmType(m)).toBe(t);
  });

  const contract = { ids: 'CT1', customer: { ids: 'CU1' } };
  // The refund of 0 must be sent as 0 and not as -0, which plain negation would give; toEqual
  // tells the two apart.
  it.each([
    ['收款', 500, 500],
    ['退款', 500, -500],
    ['退款', 0, 0],
    ['收款', 0, 0],
  ] as const)('a %s of %i is sent as %i', (word, amount, sent) => {
    expect(paymentBody({ contract, amount, paymenttype: '现金收款', propertie: '定金' }, word, 'W1')).toEqual({
      contractids: 'CT1',
      customerids: 'CU1',
      paymentmoney: sent,
      paymenttype: '现金收款',
      propertie: '定金',
      workerids: 'W1',
    });
  });

  // Each row mostly adds one field to the one before, which fixes the order of the checks:
  // contract, amount, type, nature. Negative zero is refused like 0, because it is not greater
  // than 0.
  it.each([
    [{}, '请选择合同!'],
    [{ contract }, '请输入退款金额!'],
    [{ contract, amount: 0 }, '退款金额必须大于0!'],
    [{ contract, amount: -0 }, '退款金额必须大于0!'],
    [{ contract, amount: 5 }, '请输入退款类型!'],
    [{ contract, amount: 5, paymenttype: '现金收款' }, '请输入退款类别!'],
  ])('a refund of %j stops at %s', (d, toast) => {
    // The blank type and nature come before the spread, so a row that names them wins.
    expect(paymentCheck({ paymenttype: '', propertie: '', ...d }, '退款')).toBe(toast);
  });

  // Unlike paymentCheck, the confirmation has no contract to ask for, and its body sends both
  // contract and customer ids empty beside the payment's own id.
  it('a confirmation refuses 0, keeps the kind and leaves the contract to the stored payment', () => {
    const worker = staff('W9');
    expect(confirmCheck({ amount: 0, paymenttype: '现金收款', propertie: '定金', worker }, '收款')).toBe('收款金额必须大于0!');
    expect(confirmCheck({ paymenttype: '现金收款', propertie: '定金', worker }, '退款')).toBe('请输入退款金额!');
    expect(confirmBody({ amount: 250, paymenttype: '现金收款', propertie: '尾款', worker }, '退款', 'PM1')).toEqual({
      contractids: '',
      customerids: '',
      paymentmoney: -250,
      paymenttype: '现金收款',
      propertie: '尾款',
      workerids: 'W9',
      ids: 'PM1',
    });
  });
});

describe('orders and attachments', () => {
  it('a cleared cost is sent as 0 and the times as whole seconds', () => {
    // The extra 900 ms must vanish from both times, since the body holds whole seconds.
    const placeAt = new Date(2021, 7, 3, 10, 5, 0, 900);
    expect(
      orderBody(
        { worktaskid: 'WT1', customer: { ids: 'CU1' } },
        { placeAt, arriveAt: placeAt, cost: undefined, placeorder: '', contractids: 'CT1', remind: [] },
      ),
    ).toEqual({
      arrivaltime: Math.floor(placeAt.getTime() / 1000),
      customerids: 'CU1',
      placeordertime: Math.floor(placeAt.getTime() / 1000),
      remindworkers: [],
      worktaskid: 'WT1',
      contractids: 'CT1',
      cost: 0,
      placeorder: '',
    });
  });

  it('a date range covers its days whole, a single day included', () => {
    // The time of day, 15:42:07, must have no effect on the range.
    const day = new Date(2026, 4, 6, 15, 42, 7);
    const r = dayRange(day, day);
    expect(r.start_t).toBe(new Date(2026, 4, 6, 0, 0, 0).getTime() / 1000);
    // A day of 24 hours has 86400 seconds, so the inclusive end at 23:59:59 lies 86399 after the
    // start.
    expect(r.end_t - r.start_t).toBe(86399);
  });
});

/**
 * Assigned in beforeAll and shared by the tests below, which also read and change its database
 * directly.
 */
let s: StandIn;
describe('the refund form against the stand-in', () => {
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await s.close();
  });
  // One server serves the whole block, so its data is reset before each test; the row counts below
  // depend on that.
  beforeEach(async () => {
    await resetStandIn(s);
  });
  // Unmounts the rendered tree, so the next test's queries find only its own screen.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('after a failed start, the retry starts the payment already made', async () => {
    await signInAs(s, '13805710008');
    const customer = { ids: 'CUDEMO1', name: '西湖演示客户', phone: '', address: '', floornumber: '' };
    // Recording starts before the form is mounted, so the counts at the end cover both taps.
    const posts = recordPosts();
    // Makes a single start fail, so the first confirmation gets as far as adding the payment and
    // the second can succeed.
    await fetch(s.url + '/__test/payment/fail-start', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"times":1}' });
    mount(<RefundGatheringPage customer={customer} />);
    await settle();
    // The pressed filter matches only toggle buttons, here the contract choices, and skips
    // ordinary ones such as the confirm button.
    await tap(screen.getAllByRole('button', { pressed: false })[0]);
    await type(document.querySelector('input[name="amount"]')!, '300');
    // Each picker is confirmed without moving it, so it yields its initial choice: 店内扫码支付 and then
    // 定金, as expected below.
    for (const placeholder of ['选择退款类型', '选择退款性质']) {
      await tap(screen.getByText(placeholder));
      await settle();
      await tap(screen.getByText('确定'));
      await settle();
    }
    await tap(screen.getByText('确认退款'));
    // Waits for the failure before tapping again, so the second tap is a retry and not a double
    // tap during the first attempt.
    await until(() => expect(Toast.items().map((t) => t.text)).toContain('服务繁忙，请稍后重试'));
    await tap(screen.getByText('确认退款'));
    await until(() => expect(Toast.items().map((t) => t.text)).toContain('退款成功!'));
    // One add against two starts with the same ids shows that the form keeps the id of the payment
    // it made. A second add would leave a duplicate refund.
    expect(posts.filter((p) => p.path === '/app/Payment/Add')).toHaveLength(1);
    const starts = posts.filter((p) => p.path === '/app/Payment/StartPayment').map((p) => p.body);
    expect(starts).toHaveLength(2);
    expect(starts[1]).toMatchObject({ paymentmoney: -300, paymenttype: '店内扫码支付', propertie: '定金', ids: starts[0].ids });
    // The same rule seen from the database: two confirmations leave one row for this customer.
    expect(s.db.prepare(`SELECT COUNT(*) FROM payment WHERE customerid = 'CUDEMO1'`).pluck().get()).toBe(1);
    expect(Toast.items().map((t) => t.text)).toContain('退款成功!');
  });

  it('after a failed start, the retry starts the made payment with the form as it stands, checked again', async () => {
    // A 退款成功! left from the previous test could otherwise satisfy the wait below before this
    // payment has started.
    Toast.clearHistory();
    await signInAs(s, '13805710008');
    const customer = { ids: 'CUDEMO1', name: '西湖演示客户', phone: '', address: '', floornumber: '' };
    const posts = recordPosts();
    await fetch(s.url + '/__test/payment/fail-start', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"times":1}' });
    mount(<RefundGatheringPage customer={customer} />);
    await settle();
    await tap(screen.getAllByRole('button', { pressed: false })[0]);
    const amount = document.querySelector('input[name="amount"]')!;
    await type(amount, '300');
    for (const placeholder of ['选择退款类型', '选择退款性质']) {
      await tap(screen.getByText(placeholder));
      await settle();
      await tap(screen.getByText('确定'));
      await settle();
    }
    await tap(screen.getByText('确认退款'));
    // The marker appears once the payment exists but its start has failed, which is the state the
    // rest of the test needs.
    await until(() => expect(screen.queryByTestId('payment-made')).not.toBeNull());
    // The contract of the made payment stays; what it is started with is checked again.
    expect(screen.getAllByRole('button', { pressed: true }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // An emptied amount must stop at the form's check even though the payment exists already.
    await type(amount, '');
    await tap(screen.getByText('确认退款'));
    expect(Toast.items().map((t) => t.text)).toContain('请输入退款金额!');
    await type(amount, '450');
    await tap(screen.getByText('确认退款'));
    await until(() => expect(Toast.items().map((t) => t.text)).toContain('退款成功!'));
    const starts = posts.filter((p) => p.path === '/app/Payment/StartPayment').map((p) => p.body);
    // Three taps give two starts: -300 failed, the empty amount was never sent, and -450 went
    // through.
    expect(starts.map((b) => b.paymentmoney)).toEqual([-300, -450]);
    expect(posts.filter((p) => p.path === '/app/Payment/Add')).toHaveLength(1);
    // The stored payment ends with the amount of the successful start, not with the 300 entered
    // first.
    expect(s.db.prepare('SELECT paymentmoney, started FROM payment WHERE ids = ?').get(starts[1].ids)).toEqual({ paymentmoney: -450, started: 1 });
  });

  it('a failed completion after the order offers to complete the task alone', async () => {
    await signInAs(s, '13805710008');
    // Needs an open order task of worker W1008 in the reset data; its id and customer feed the
    // page and the later updates.
    const task = s.db.prepare(`SELECT ids, customerid FROM worktask WHERE taskname = '下单任务' AND state = 1 AND workerid = 'W1008'`).get() as {
      ids: string;
      customerid: string;
    };
    // The task moves on elsewhere just before the first completion reaches the back-end.
    const post = DioUtils.post;
    let moved = false;
    // Changes the task just before the first completion is passed on, so the order itself has gone
    // through and only the completion is refused. The moved flag lets the second completion reach
    // the back-end undisturbed.
    DioUtils.post = ((url: string, data?: unknown, opts?: Parameters<typeof post>[2]) => {
      if (!moved && new URL(url).pathname === '/app/WorkTask/StartFinish') {
        moved = true;
        s.db.prepare('UPDATE worktask SET state = 3 WHERE ids = ?').run(task.ids);
      }
      // The method was taken off its object, so DioUtils is passed back as this.
      return post.call(DioUtils, url, data, opts);
    }) as typeof post;
    const posts = recordPosts();
    try {
      mount(<AddOrderPage record={{ worktaskid: task.ids, state: 0, customer: { ids: task.customerid } }} />);
      await settle();
      await tap(screen.getByText('确认下单'));
      await settle();
    } finally {
      // The order matters: a spy laid over the wrapper would bring the wrapper back if it were
      // restored last. The plain assignment is not known to vitest and is undone by hand, in
      // finally, so a failing step cannot leak it into later tests.
      vi.restoreAllMocks();
      DioUtils.post = post;
    }
    // Proves that the wrapper really stepped in, so the refusal below comes from the changed task.
    expect(moved).toBe(true);
    expect(Toast.items().map((t) => t.text)).toContain('当前任务状态不可完成');
    expect(Toast.items().map((t) => t.text)).not.toContain('操作成功!');
    // The placed order cannot be changed while only the completion is left.
    expect(screen.getByTestId('order-sent').textContent).toContain('下单已提交，内容不可更改');
    expect(screen.getByTestId('AddOrderPage').querySelector('fieldset')!.disabled).toBe(true);
    // Puts the task back into the state it had at the start, so the second completion can be
    // accepted.
    s.db.prepare('UPDATE worktask SET state = 1 WHERE ids = ?').run(task.ids);
    // Mocks were restored after the first attempt, so the second gets its own recorder; joining
    // both lists lets the counts span the two attempts.
    const later = recordPosts();
    await tap(screen.getByText('确定'));
    await settle();
    // One order against two completions: the retry must not place the order twice.
    expect([...posts, ...later].filter((p) => p.path === '/app/WorkTask/PlaceOrder')).toHaveLength(1);
    expect([...posts, ...later].filter((p) => p.path === '/app/WorkTask/StartFinish')).toHaveLength(2);
    expect(Toast.items().map((t) => t.text)).toContain('操作成功!');
    // Completed, and waiting for its approver.
    expect(s.db.prepare('SELECT state FROM worktask WHERE ids = ?').pluck().get(task.ids)).toBe(0);
  });

  it('a placed order whose completion was returned reads the decision on its row, and its 详情 sends the completion again alone', async () => {
    await signInAs(s, '13805710008');
    const task = s.db.prepare(`SELECT ids FROM worktask WHERE taskname = '下单任务' AND state = 1 AND workerid = 'W1008'`).pluck().get() as string;
    // Seeds an order already placed whose completion was returned with an opinion. The address is
    // a marker by which the test finds this row among the others.
    s.db
      .prepare(`UPDATE worktask SET stagestate = 1, auditstate = 2, auditopinion = '成本价格有误', customeraddress = '退回演示路4号' WHERE ids = ?`)
      .run(task);
    const posts = recordPosts();
    mount(<ListOrderPage />);
    // Looked up afresh on each call, because the list is reloaded later and an element kept from
    // before could be stale.
    const row = () => screen.getAllByTestId('order-row').find((r) => r.textContent!.includes('退回演示路4号'))!;
    await until(() => expect(row()).toBeTruthy());
    expect(row().querySelector('[data-testid="audit-result"]')!.textContent).toBe('审核未通过，审批意见：成本价格有误');
    // Searched inside the row, since other rows can carry a button with the same label.
    await tap([...row().querySelectorAll('button')].find((b) => b.textContent === '详情')!);
    await until(() => expect(screen.getByTestId('AddOrderPage')).toBeTruthy());
    await settle();
    expect(screen.getByTestId('AddOrderPage').textContent).toContain('成本价格有误');
    await tap(screen.getByText('确认下单'));
    await settle();
    expect(posts.filter((p) => p.path === '/app/WorkTask/PlaceOrder')).toHaveLength(0);
    // The completion carries the task id alone; nothing from the order form goes with it.
    expect(posts.filter((p) => p.path === '/app/WorkTask/StartFinish').map((p) => p.body)).toEqual([{ ids: task }]);
    // The returned decision, 2, is replaced by a pending 0, so the task waits for its approver
    // again.
    expect(s.db.prepare('SELECT state, auditstate FROM worktask WHERE ids = ?').get(task)).toEqual({ state: 0, auditstate: 0 });
    // Back on the reloaded list, the row waits again without the old decision.
    await until(() => {
      // The three expectations share one wait, so they must hold together: page closed, row
      // pending, old opinion gone.
      expect(screen.queryByTestId('AddOrderPage')).toBeNull();
      expect(row().textContent).toContain('审核中');
      expect(row().querySelector('[data-testid="audit-result"]')).toBeNull();
    });
  });
});

describe('order rows name their state and offer 下单 only while waiting to be placed', () => {
  // A taskstate of 0 reads 审核中 for order states 0, 1 and 2 alike, so the pending approval outranks
  // the order's own state. Order state 0 is not enough for 下单: with taskstate -1 the task has not
  // begun and the row offers 详情.
  it.each([
    [{ state: 0, taskstate: 1 }, '待下单', '下单'],
    [{ state: 0, taskstate: 0 }, '审核中', '详情'],
    [{ state: 1, taskstate: 1 }, '已下单', '详情'],
    [{ state: 1, taskstate: 0 }, '审核中', '详情'],
    [{ state: 2, taskstate: 0 }, '审核中', '详情'],
    [{ state: 3, taskstate: 3 }, '已完成', '详情'],
    [{ state: 0, taskstate: -1 }, '未开始', '详情'],
  ])('%j reads %s', (r, label, action) => {
    expect(orderLabel({ worktaskid: 'WT1', ...r })[0]).toBe(label);
    expect(orderAction({ worktaskid: 'WT1', ...r })).toBe(action);
  });
});
