// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../dev-backend/server';
import { Toast } from '../../shell/toast';
import type { CustomerRecord } from '../api';
import { checkForm, CustomerCreatePage, fillFromCustomer } from './CustomerCreatePage';
import { mount, recordPosts, settle, tap, type } from '../../test/screens';
import { resetStandIn, signInAs, startStandIn, tokenOf } from '../../test/standIn';

// happy-dom does no layout, so the picker wheel's measuring element would have no height; this
// rule gives it a fixed one.
document.head.insertAdjacentHTML('beforeend', '<style>.adm-picker-view-item-height-measure { height: 40px; }</style>');
const GM = '13805710001',
  SHOP1 = '13805710002';
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
// Several tests compare the whole toast history, which outlives a single test, so it is emptied
// along with the back-end's data.
beforeEach(async () => {
  await resetStandIn(s);
  Toast.clearHistory();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const field = (label: RegExp) => screen.getByLabelText(label);
/**
 * Confirms the picker without moving its wheel, which takes the first option: 进店 for the source
 * and 普通客户 for the state, as the body test expects.
 */
async function pickFirst(label: string) {
  await tap(screen.getByRole('button', { name: label }));
  await tap(within(await screen.findByRole('dialog')).getByText('确定'));
  await settle();
}
/** Types a new customer into the form, with `floor` as its 栋房号, and takes the first source and state. */
async function fillNew(floor: string) {
  // The labels are matched by their beginning because required ones end in '*'. The fields are
  // typed one after another, each awaited.
  for (const [label, v] of [
    ['楼盘地址', '湘湖壹号'],
    ['栋房号', floor],
    ['客户姓名', '测试乙'],
    ['电话', '13900001111'],
  ])
    await type(field(new RegExp(`^${label}`)), v);
  await pickFirst('客户来源');
  await pickFirst('客户状态');
}
/**
 * The keys are the form's text keys and also the keys of the request body, so the same object
 * fills the form and checks what was sent.
 */
const filled = { address: '星耀城', floornumber: '2栋1801', name: '测试甲', phone: '13911110000' };

describe('checks', () => {
  const empty = fillFromCustomer({});
  // A form that passes the checks; the cases below spoil one field each. Options are indexes, so 0
  // is a real choice and -1 means not chosen.
  const full = { texts: { ...empty.texts, ...filled }, options: { ...empty.options, source: 0, star: 0 } };
  it.each([
    ['address', '请输入楼盘地址！'],
    ['floornumber', '请输入栋房号！'],
    ['name', '请输入客户姓名！'],
    ['phone', '请输入电话！'],
    ['source', '请选择客户来源！'],
    ['star', '请选择客户状态！'],
  ] as const)('a missing %s stops the save with its toast, earlier checks first', (key, toast) => {
    // Copied before the change, since `full` is shared by the cases that follow.
    const texts = { ...full.texts };
    const options = { ...full.options };
    if (key === 'source' || key === 'star') options[key] = -1;
    else texts[key] = '';
    expect(checkForm(texts, options)).toBe(toast);
  });
  it('nothing filled names the address only', () => {
    expect(checkForm(empty.texts, empty.options)).toBe('请输入楼盘地址！');
  });
  it.each(
    (['address', 'floornumber', 'name', 'phone'] as const).flatMap((key) =>
      [' ', '\u3000', '\t', ' \u3000\t'].map((blank) => [key, JSON.stringify(blank), blank] as const),
    ),
  )('a %s of only %s is missing', (key, _shown, blank) => {
    // Only the beginning is compared, because each field has its own toast.
    expect(checkForm({ ...full.texts, [key]: blank }, full.options)).toMatch(/^请输入/);
  });
  // Null means the form passes. An empty date is accepted as not given, while a filled one must be
  // a real date: '2027-13-01' has the right shape but fails on month 13.
  it.each([
    [{ phone: '12ab' }, '电话格式错误（只能输入数字，可带开头的+、空格或-）'],
    [{ phone: '+86 139-1111-0000' }, null],
    [{ handoverdate: 'NaN' }, '交房日期格式错误（如2026-05-01）'],
    [{ checkdate: '2027-13-01' }, '预住时间格式错误（如2026-05-01）'],
    [{ handoverdate: '2027-06-30', checkdate: '' }, null],
  ])('the phone and the dated house facts are checked as the back-end checks them: %j', (change, toast) => {
    expect(checkForm({ ...full.texts, ...change }, full.options)).toBe(toast);
  });
  // Option texts are turned into indexes: 意向客户 is 1 and 别墅 is 2. 网络 and 田园 are not offered, so
  // they become -1 just like an empty text.
  it("an edited customer's empty or unknown option texts stay unchosen", () => {
    const f = fillFromCustomer({ source: '网络', star: '意向客户', moreinformation: { houseprogress: '', housetype: '别墅', housestyle: '田园' } });
    expect(f.options).toEqual({ source: -1, star: 1, housetype: 2, housestyle: -1, houseprogress: -1 });
  });
});

describe('the body it sends', () => {
  // Reads the record with the manager's token whatever login the test uses, which also reaches
  // customers of the other shop.
  async function seeded(name: string): Promise<CustomerRecord> {
    const token = await tokenOf(s, GM);
    const ids = s.db.prepare('SELECT ids FROM customer WHERE name = ?').pluck().get(name);
    const r = await fetch(s.url + '/app/Customer/Get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ ids }),
    });
    return ((await r.json()) as { data: CustomerRecord }).data;
  }

  // The columns are the login, the customer to edit (null to add), whether the shop row is shown,
  // and the shop the body must carry.
  it.each([
    ['a shop user adds: its own shop, no shop row', SHOP1, null, false, { shopid: 'S1001', shopname: '西湖店' }],
    ['the manager adds without choosing a shop', GM, null, true, { shopid: '', shopname: '' }],
    ['the manager edits a customer of the other shop: the shop stays', GM, '滨江演示客户', true, { shopid: 'S1002', shopname: '滨江店' }],
  ])('%s', async (_n, login, edit, shopRow, condition) => {
    await signInAs(s, login);
    const customer = edit ? await seeded(edit) : undefined;
    // Starts after the customer was read, so that request is not among the recorded ones.
    const posts = recordPosts();
    mount(<CustomerCreatePage customer={customer} title="添加客户" />);
    await settle();
    expect(screen.queryByText('店铺名称') !== null).toBe(shopRow);
    expect(screen.getByText(edit ? '编辑客户' : '添加客户')).toBeTruthy();
    if (!edit) {
      const labels = { address: '楼盘地址', floornumber: '栋房号', name: '客户姓名', phone: '电话' } as const;
      for (const [k, v] of Object.entries(filled)) await type(field(new RegExp(`^${labels[k as keyof typeof labels]}`)), v);
      await pickFirst('客户来源');
      await pickFirst('客户状态');
    } else {
      await type(field(/^电话/), '13988887777');
    }
    await tap(screen.getByText('保存'));
    await settle();
    const sent = posts.find((p) => p.path === (edit ? '/app/Customer/Edit' : '/app/Customer/Add'))!;
    expect(sent.body.condition).toEqual(condition);
    // House facts never chosen go out empty, also when editing a customer that has none.
    expect(sent.body.moreinformation).toMatchObject(
      edit
        ? { houseprogress: customer!.moreinformation!.houseprogress, housetype: customer!.moreinformation!.housetype }
        : { houseprogress: '', housetype: '', housestyle: '' },
    );
    expect(Toast.history()).toContain(edit ? '编辑成功!' : '添加成功!');
    if (edit) {
      expect(sent.body).toMatchObject({ ids: customer!.ids, phone: '13988887777', name: customer!.name, source: customer!.source });
      // The edit leaves out the state, so saving the form cannot overwrite a stage that changed in
      // the meantime.
      expect(Object.keys(sent.body)).not.toContain('state');
    } else {
      expect(sent.body).toMatchObject({ ...filled, source: '进店', star: '普通客户', memo: '', other: '' });
    }
  });

  it('closes with the whole record: the created one, or the edited one merged with what it had', async () => {
    await signInAs(s, GM);
    const customer = await seeded('西湖演示客户');
    const nav = mount(<div />);
    // The promise settles when the form closes, so it is kept and awaited only after the save;
    // awaiting it here would hang the test.
    const added = nav.push(<CustomerCreatePage title="添加客户" />);
    await settle();
    await fillNew('1栋');
    await tap(screen.getByText('保存'));
    expect(await added).toMatchObject({ name: '测试乙', state: '业务', ids: expect.stringMatching(/^CU/) });

    const edited = nav.push(<CustomerCreatePage customer={customer} title="添加客户" />);
    await settle();
    await type(field(/^客户姓名/), '新名字');
    await tap(screen.getByText('保存'));
    // Only the name was typed. The other values come from the record the form was opened with; the
    // state, for one, is not even part of the edit body.
    expect(await edited).toMatchObject({
      ids: customer.ids,
      name: '新名字',
      state: customer.state,
      imgroupid: customer.imgroupid,
      progress: customer.progress,
      createat: customer.createat,
    });
  });

  it('every field the save requires is marked *, and one typed as blanks is refused before anything is sent', async () => {
    await signInAs(s, SHOP1);
    const posts = recordPosts();
    mount(<CustomerCreatePage title="添加客户" />);
    await settle();
    // Collects the labels of the marked rows in the order of the form. The '*' is part of the
    // label's text, hence the stars in the expected list.
    const marked = [...document.querySelectorAll('.form-row')]
      .filter((r) => r.querySelector('.form-required'))
      .map((r) => r.querySelector('.form-row-label')!.textContent);
    expect(marked).toEqual(['楼盘地址*', '栋房号*', '客户姓名*', '电话*', '客户来源*', '客户状态*']);
    // The address is filled properly, so the check gets past it and stops at the blank 栋房号 with
    // that single toast.
    await fillNew('\u3000\t');
    await tap(screen.getByText('保存'));
    await settle();
    expect(Toast.history()).toEqual(['请输入栋房号！']);
    expect(posts.filter((p) => p.path === '/app/Customer/Add')).toEqual([]);
  });

  it('a refused save keeps the form open', async () => {
    await signInAs(s, SHOP1);
    mount(<CustomerCreatePage title="添加客户" />);
    await tap(screen.getByText('保存'));
    expect(Toast.history()).toEqual(['请输入楼盘地址！']);
    expect(screen.getByTestId('CustomerCreatePage')).toBeTruthy();
    // Lets pending work finish before the cleanup unmounts the form.
    await settle();
  });
});
