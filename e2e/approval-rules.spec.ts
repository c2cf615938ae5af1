/*
 * Plays the approval of contracts and payments with several users against one back-end. The test's
 * own page is one user; `secondUser` opens another in a separate browser context, so both stay
 * signed in while a document passes between them. Results are checked twice, on the screens and by
 * reading the back-end's database through `standIn.db`. Lists are left and opened again where a
 * change made by the other user has to show. The helpers expect the tab shell in front, hence the
 * runs of `goBack` before them.
 */
import type { Page } from '@playwright/test';
import { agree, decide, expect, openModule, pickByPlaceholder, pickStaff, secondUser, signIn, test, typeInto } from './fixtures';

const ASSISTANT = { login: '13805710008', password: '123456' }; // 郑凯, 西湖店销售部
const SHOP_MANAGER = { login: '13805710002', password: '123456' }; // 林晓峰, the company's approver of contracts
const GM = { login: '13805710001', password: '123456' }; // 陈志远, above the shop manager
const CUSTOMER = '西湖演示客户';
/**
 * Several pages with the same id can lie in the stack, so the last one, the newest, is taken. The
 * lookup is repeated on each use of the locator.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

/**
 * Leaves the customer list and the details above the tab shell. Several cards may contain the
 * customer's name, so the first is taken; without that the click would fail on more than one
 * match.
 */
async function customerDetails(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await page.getByTestId('customer-tile').filter({ hasText: '全部客户' }).click();
  await page.getByTestId('customer-card').filter({ hasText: CUSTOMER }).first().locator('.cu-card-top').click();
  await expect(page.getByTestId('DetailsClientPage')).toBeVisible();
}

/** From the customer details to its contract list. */
async function contracts(page: Page) {
  await page.getByTestId('DetailsClientPage').getByRole('button', { name: '合同管理' }).click();
  // Returns a locator without waiting for the page; the first action or assertion on it does the
  // waiting.
  return top(page, 'ListContractPage');
}

// Amounts as a user types them: kept on screen exactly, and either read as money or refused
// with the reason under the field and in the toast on submit.
const AMOUNTS: [string, string | null][] = [
  ['12.5', null],
  ['-5', '只能输入数字和小数点'],
  ['1e5', '只能输入数字和小数点'],
  ['12.345', '最多两位小数'],
  ['12345678901234567890', '超出范围（最多10位整数）'],
  ['0.05', null],
];

test.describe('approvals that cannot be bent', () => {
  // The contract passes through two rounds: submitted with 68000.5 and refused, then corrected to
  // 66000 and approved. On screen its row goes from 审核中 to 待处理, back to 审核中 and finally to 已完成.
  test("the shop manager's contract goes to the general manager, comes back with an opinion, is corrected and signed", async ({
    app: page,
    browser,
    standIn,
  }) => {
    await agree(page);
    await signIn(page, SHOP_MANAGER);
    await customerDetails(page);
    const list = await contracts(page);
    await list.getByRole('button', { name: '＋ 创建合同' }).click();
    const form = top(page, 'AddContractPage');
    // He is the named approver of contracts: his own goes to the one above him.
    await expect(form.locator('.audit-view')).toContainText('陈志远');
    await typeInto(form.locator('textarea[name="name"]'), '店长自签合同');
    await typeInto(form.locator('input[name="price"]'), '68000.5');
    await typeInto(form.locator('input[name^="title-"]').first(), '橱柜');
    // The project line gets its responsible person through the staff picker, which opens outside
    // the form and is therefore handled on the page.
    await form.getByTestId('order-project').first().getByRole('button', { name: '更换' }).click();
    await pickStaff(page, '郑凯');
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('创建成功!')).toBeVisible();
    const row = list.getByTestId('contract-row').filter({ hasText: '店长自签合同' });
    await expect(row).toContainText('审核中');
    // The price is kept as text, so the comparison is with '68000.5' and not with a number.
    expect(standIn.db.prepare(`SELECT price FROM contract WHERE name = '店长自签合同'`).pluck().get()).toBe('68000.5');

    // Nothing of it waits in his own inbox.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await openModule(page, '我的审批');
    const mine = top(page, 'ExaminePage');
    await mine.getByRole('tab', { name: '待处理' }).click();
    // Some row must be visible before the absence of this contract is checked. A list still
    // loading has no rows, and the zero count would pass without proving anything.
    await expect(mine.getByTestId('approval-row').first()).toBeVisible();
    await expect(mine.getByTestId('approval-row').filter({ hasText: '店长自签合同' })).toHaveCount(0);
    await page.goBack();

    // The general manager works in a context of his own, so his session does not replace the shop
    // manager's on `page`.
    const gm = await secondUser(browser, standIn.url, GM);
    // The contract's name tells `decide` which of the waiting approvals is meant.
    await decide(gm, '客户合同', '拒绝', '金额与报价单不符', '店长自签合同');

    // The shop manager reads the opinion on the row, corrects the amount and sends it again.
    await customerDetails(page);
    const again = await contracts(page);
    // This locator is used again after the correction. It then finds the row in its new state,
    // with no need to open the list again.
    const returned = again.getByTestId('contract-row').filter({ hasText: '店长自签合同' });
    await expect(returned).toContainText('待处理');
    await expect(returned.getByTestId('audit-result')).toHaveText('审核未通过，审批意见：金额与报价单不符');
    await returned.getByRole('button', { name: '修改' }).click();
    const edit = top(page, 'AddContractPage');
    await expect(edit.getByText('修改合同')).toBeVisible();
    await expect(edit.getByTestId('audit-result')).toContainText('金额与报价单不符');
    // The form opens with the amount as it was first sent, so a correction starts from the stored
    // value.
    await expect(edit.locator('input[name="price"]')).toHaveValue('68000.5');
    await typeInto(edit.locator('input[name="price"]'), '66000');
    await edit.getByRole('button', { name: '重新提交' }).click();
    await expect(page.getByText('提交成功!')).toBeVisible();
    // The form closes by itself after a successful submission, which brings the contract list back
    // in front.
    await expect(edit).toHaveCount(0);
    await expect(returned).toContainText('审核中');
    // The old opinion disappears with the new submission, so a refusal from the first round is not
    // shown beside a pending second one.
    await expect(returned.getByTestId('audit-result')).toHaveCount(0);

    await decide(gm, '客户合同', '通过', '同意', '店长自签合同');
    // The decision was made in the other context, so the list is closed and opened again to read
    // the new state.
    await page.goBack();
    await page.getByTestId('DetailsClientPage').getByRole('button', { name: '合同管理' }).click();
    const signed = top(page, 'ListContractPage').getByTestId('contract-row').filter({ hasText: '店长自签合同' });
    await expect(signed).toContainText('已完成');
    await expect(signed.getByTestId('audit-result')).toHaveText('审核通过，审批意见：同意');
    // A signed contract stays: no 删除 on its row.
    await expect(signed.getByRole('button', { name: '删除' })).toHaveCount(0);
    // The corrected amount has taken the place of the refused one, and the signed contract has
    // state 2.
    expect(standIn.db.prepare(`SELECT state, price FROM contract WHERE name = '店长自签合同'`).get()).toEqual({ state: 2, price: '66000' });

    // The general manager sees it signed too, and both decisions in his history.
    await customerDetails(gm);
    const theirs = await contracts(gm);
    await expect(theirs.getByTestId('contract-row').filter({ hasText: '店长自签合同' })).toContainText('已完成');
    await gm.goBack();
    await gm.goBack();
    await gm.goBack();
    await openModule(gm, '我的审批');
    const history = top(gm, 'ExaminePage');
    await history.getByRole('tab', { name: '全部' }).click();
    // One contract gives two rows here, the refusal and the later approval. The second decision
    // does not overwrite the first.
    await expect(history.getByTestId('approval-row').filter({ hasText: '店长自签合同' })).toHaveCount(2);
    await gm.context().close();
  });

  // The same amounts go through both forms. For example '12.345' stays in the field and gives
  // 合同金额最多两位小数 on the contract and 收款金额最多两位小数 on the payment, while '0.05' shows no error.
  test('amounts typed on the contract and payment forms are kept as typed, or refused with the reason', async ({ app: page, standIn }) => {
    await agree(page);
    await signIn(page, ASSISTANT);
    await customerDetails(page);
    const list = await contracts(page);
    await list.getByRole('button', { name: '＋ 创建合同' }).click();
    const form = top(page, 'AddContractPage');
    // The name and the project are filled in first, so that the amount is what remains to be
    // refused when the form is submitted.
    await typeInto(form.locator('textarea[name="name"]'), '金额输入合同');
    await typeInto(form.locator('input[name^="title-"]').first(), '橱柜');
    await form.getByTestId('order-project').first().getByRole('button', { name: '更换' }).click();
    await pickStaff(page, '郑凯');
    const price = form.locator('input[name="price"]');
    for (const [typed, error] of AMOUNTS) {
      await typeInto(price, typed);
      // The field must not trim or reformat the input: even the twenty digits stay as typed,
      // although they exceed the limit of ten.
      await expect(price).toHaveValue(typed);
      if (error) {
        await expect(form.getByTestId('money-error')).toHaveText(`合同金额${error}`);
        await form.getByRole('button', { name: '确认提交' }).click();
        // The same sentence also stands under the field, so the search is limited to the toast
        // area. Without that it would match two elements.
        await expect(page.locator('.toast-host').getByText(`合同金额${error}`)).toBeVisible();
        await expect(form).toBeVisible();
      } else {
        await expect(form.getByTestId('money-error')).toHaveCount(0);
      }
    }
    // The loop ends with '0.05' in the field, so the amount to be saved is typed anew.
    await typeInto(price, '12.5');
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('创建成功!')).toBeVisible();
    expect(standIn.db.prepare(`SELECT price FROM contract WHERE name = '金额输入合同'`).pluck().get()).toBe('12.5');
    await page.goBack();

    await page.getByTestId('DetailsClientPage').getByRole('button', { name: '客户收款' }).click();
    const payments = top(page, 'ListGatheringPage');
    // Shared by payment and refund, which open the same form page under different buttons. It
    // picks the customer and the first contract offered, then hands back the form with the amount
    // and the types still to be filled in.
    const open = async (button: string) => {
      await payments.getByRole('button', { name: button }).click();
      const pay = top(page, 'PaymentForm');
      await pay.getByRole('button', { name: /请选择涉及客户/ }).click();
      await page.locator('.cu-pick-row').filter({ hasText: CUSTOMER }).first().click();
      await pay.getByTestId('contract-choices').getByRole('button').first().click();
      return pay;
    };
    const pay = await open('创建收款');
    await pickByPlaceholder(page, '选择收款类型');
    await pickByPlaceholder(page, '选择收款性质');
    const amount = pay.locator('input[name="amount"]');
    for (const [typed, error] of AMOUNTS) {
      await typeInto(amount, typed);
      await expect(amount).toHaveValue(typed);
      if (error) {
        await expect(pay.getByTestId('money-error')).toHaveText(`收款金额${error}`);
        await pay.getByRole('button', { name: '确认收款' }).click();
        await expect(page.locator('.toast-host').getByText(`收款金额${error}`)).toBeVisible();
      } else {
        await expect(pay.getByTestId('money-error')).toHaveCount(0);
      }
    }
    await typeInto(amount, '12.5');
    await pay.getByRole('button', { name: '确认收款' }).click();
    await expect(page.getByText('收款成功!')).toBeVisible();
    // The payment form must be gone before the refund is opened. Both have the id `PaymentForm`,
    // and `pay` looks for the last one, so it would otherwise find the refund form.
    await expect(pay).toHaveCount(0);
    // Unlike the contract's price, the payment's amount comes back as a number. The descending
    // order puts the newest payment first, and `get` takes that one.
    expect(standIn.db.prepare(`SELECT paymentmoney FROM payment WHERE customerid = 'CUDEMO1' ORDER BY rowid DESC`).pluck().get()).toBe(12.5);
    await expect(payments.getByTestId('payment-row').filter({ hasText: '收款金额：12.5' })).toContainText('审核中');

    // A refund of more than was collected is refused, and nothing is made.
    const refund = await open('创建退款');
    // Six digits pass the format check, so the refusal has to come from the comparison with what
    // was collected.
    await typeInto(refund.locator('input[name="amount"]'), '999999');
    await pickByPlaceholder(page, '选择退款类型');
    await pickByPlaceholder(page, '选择退款性质');
    await refund.getByRole('button', { name: '确认退款' }).click();
    await expect(page.getByText(/退款金额超过已收款合计/)).toBeVisible();
    await expect(refund).toBeVisible();
    // Looks for refunds as payments with a negative amount. A count of zero shows that the refused
    // one was not stored.
    expect(standIn.db.prepare(`SELECT COUNT(*) FROM payment WHERE customerid = 'CUDEMO1' AND paymentmoney < 0`).pluck().get()).toBe(0);
  });

  // Follows one payment of 1800 through two sessions. While its stored state is 0, the employee
  // sees 审核中 and no button, and his shop manager sees 待确认 with a 收款 button.
  test('without a payment approver, the shop manager confirms a payment his employee started from the list', async ({ app: page, browser, standIn }) => {
    // No screen or operation names or removes a company's approvers: the setting is set up here.
    standIn.db.prepare(`DELETE FROM approval_project WHERE projectname = '客户收款'`).run();

    // The employee takes the payment on his phone.
    const staff = await secondUser(browser, standIn.url, ASSISTANT);
    await customerDetails(staff);
    await staff.getByTestId('DetailsClientPage').getByRole('button', { name: '客户收款' }).click();
    const hisList = top(staff, 'ListGatheringPage');
    await hisList.getByRole('button', { name: '创建收款' }).click();
    const pay = top(staff, 'PaymentForm');
    await pay.getByRole('button', { name: /请选择涉及客户/ }).click();
    await staff.locator('.cu-pick-row').filter({ hasText: CUSTOMER }).first().click();
    await pay.getByTestId('contract-choices').getByRole('button').first().click();
    await pickByPlaceholder(staff, '选择收款类型');
    await pickByPlaceholder(staff, '选择收款性质');
    // The amount also serves to find the payment again, in the lists by its text and in the
    // database by its value.
    await typeInto(pay.locator('input[name="amount"]'), '1800');
    await pay.getByRole('button', { name: '确认收款' }).click();
    await expect(staff.getByText('收款成功!')).toBeVisible();
    await expect(pay).toHaveCount(0);
    const his = hisList.getByTestId('payment-row').filter({ hasText: '收款金额：1800' });
    // To him it waits for someone else; he cannot confirm it himself.
    await expect(his).toContainText('审核中');
    await expect(his.getByRole('button', { name: '收款', exact: true })).toHaveCount(0);
    // The key is read once so that the later check looks at this same payment. The condition on
    // `workerid` also proves that it is recorded under the employee.
    const ids = standIn.db
      .prepare(`SELECT ids FROM payment WHERE customerid = 'CUDEMO1' AND paymentmoney = 1800 AND workerid = 'W1008'`)
      .pluck()
      .get() as string;
    // State 0 is the starting point; the confirmation below has to turn it into 1.
    expect(standIn.db.prepare('SELECT state FROM payment WHERE ids = ?').pluck().get(ids)).toBe(0);

    // His shop manager confirms it.
    await agree(page);
    // Up to here `page` has not been used, so consent and sign-in come at this point, when the
    // payment already exists.
    await signIn(page, SHOP_MANAGER);
    await customerDetails(page);
    await page.getByTestId('DetailsClientPage').getByRole('button', { name: '客户收款' }).click();
    const list = top(page, 'ListGatheringPage');
    const row = list.getByTestId('payment-row').filter({ hasText: '收款金额：1800' });
    await expect(row).toContainText('待确认');
    await row.getByRole('button', { name: '收款', exact: true }).click();
    const confirm = top(page, 'ProceedsGatheringPage');
    // The amount comes filled in from the payment, so the shop manager confirms the sum without
    // typing it.
    await expect(confirm.locator('input[name="amount"]')).toHaveValue('1800');
    // He confirms what his employee collected: the collector stays the employee.
    await expect(confirm).toContainText('郑凯');
    await confirm.getByRole('button', { name: '确认收款' }).click();
    await expect(page.getByText('收款成功!')).toBeVisible();
    // The row is looked up again after the confirmation. It has to change without the list being
    // left and reopened.
    await expect(row).toContainText('已完成');
    await expect(row.getByRole('button', { name: '收款', exact: true })).toHaveCount(0);
    // The state goes from 0 to 1 while `workerid` stays W1008, so confirming does not make the
    // shop manager the collector.
    expect(standIn.db.prepare('SELECT state, workerid FROM payment WHERE ids = ?').get(ids)).toEqual({ state: 1, workerid: 'W1008' });

    // Back on the employee's phone, the list read again shows it done.
    await staff.goBack();
    await staff.getByTestId('DetailsClientPage').getByRole('button', { name: '客户收款' }).click();
    await expect(top(staff, 'ListGatheringPage').getByTestId('payment-row').filter({ hasText: '收款金额：1800' })).toContainText('已完成');
    await staff.context().close();
  });
});
