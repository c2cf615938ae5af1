// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformCalls } from '../../platform/record';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { Toast } from '../../shell/toast';
import { ClientStylePage, type ClientCustomer } from '../customer/ClientStylePage';
import { keptTemplates } from './SmsPage';
import { sameOrigin, signInAs, startStandIn, type StandIn } from '../../test/standIn';

// React reads this global to decide whether act() is supported here; left unset, it warns about
// updates run through act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The DOM used here does no layout, and the picker wheel needs a nonzero row height to turn a
// wheel position into an item index. 40px gives it one.
document.head.insertAdjacentHTML('beforeend', '<style>.adm-picker-view-item-height-measure { height: 40px; }</style>');

let s: StandIn;
const customer: ClientCustomer = { ids: 'K1', name: '张先生', address: '西湖区文三路8号', floornumber: '3-201', phone: '139 0000 0001', imgroupid: null };

// Same origin as the stand-in; a followed tel: link moves the window elsewhere.

beforeAll(async () => {
  s = await startStandIn();
  // Address and floornumber stay blank in these rows, so the address line checked below can come
  // only from the customer object handed to the page.
  const ins = s.db.prepare(`INSERT INTO customer (ids, name, phone, address, floornumber, source, star, state, workerid, companyid, shopid, createat, updateat)
    VALUES (?, '张先生', '13900000001', '', '', '', '', '', ?, 'C1001', ?, 0, 0)`);
  // K1 belongs to the worker who signs in below, K2 to a worker of another shop. That difference
  // alone decides whether a send is accepted.
  ins.run('K1', 'W1008', 'S1001');
  ins.run('K2', 'W1012', 'S1002');
  // The sign-in code template first, so that picker positions differ from reply positions.
  s.db.exec(`UPDATE sms_template SET sort = -1 WHERE category = '体验验证码'`);
  await signInAs(s, '13805710008');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
beforeEach(() => {
  sameOrigin(s);
  Toast.clearHistory();
  // sends() reads the whole table without a filter, so rows left by an earlier test would break
  // the exact comparisons.
  s.db.exec('DELETE FROM sms_send');
});
afterEach(cleanup);

/**
 * The customer page becomes the bottom entry, so a page opened from it is the second one and a
 * return leaves exactly one. The extra text shows that this screen is visible again.
 */
function mount(c: ClientCustomer) {
  const nav = new NavigatorStore();
  nav.pushReplacement(
    <div className="page">
      <ClientStylePage customer={c} />
      <span>详情</span>
    </div>,
  );
  render(<NavigatorHost nav={nav} />);
  return nav;
}
const tap = (el: Element) =>
  act(async () => {
    // The async callback makes act wait for promise work started by the click, so state set right
    // after it is rendered before the next assertion.
    fireEvent.click(el);
  });
const sends = () => s.db.prepare('SELECT customerid, templateid FROM sms_send').all();
const sheet = () => screen.getByRole('dialog');

async function openSms(c: ClientCustomer) {
  const nav = mount(c);
  await tap(screen.getByLabelText('发短信'));
  // The page's chunk loads on first open.
  const page = await screen.findByTestId('SmsPage', {}, { timeout: 15000 });
  // Opening the picker before the reply is in would show an unfinished list. The attribute reaches
  // 4 once the templates to offer have arrived.
  await waitFor(() => expect(within(page).getByTestId('sms-template-select').getAttribute('data-templates')).toBe('4'));
  return { nav, page };
}
async function choose(page: HTMLElement, category: string) {
  await tap(within(page).getByTestId('sms-template-select'));
  // The selector limits the match to wheel labels, so the same words elsewhere in the sheet can't
  // make the lookup ambiguous.
  await tap(within(sheet()).getByText(category, { selector: '.adm-picker-view-column-item-label' }));
  // The wheel hands its value over on a zero-delay timer: let it run.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  await tap(within(sheet()).getByText('确定'));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ClientStylePage', () => {
  it('shows name and address line, and dials the customer', async () => {
    mount(customer);
    expect(screen.getByText('张先生')).toBeTruthy();
    expect(screen.getByText('西湖区文三路8号 3-201')).toBeTruthy();
    await tap(screen.getByLabelText('打电话'));
    // The spaces are dropped on the way to the dialer: "139 0000 0001" becomes "tel:13900000001".
    expect(platformCalls('dialer.open').at(-1)?.detail).toBe('tel:13900000001');
    // The record of platform calls isn't cleared between tests, so the check compares with a count
    // taken here and not with zero.
    const before = platformCalls('dialer.open').length;
    // With both pages mounted, the label lookup would find two call buttons and throw.
    cleanup();
    mount({ ...customer, phone: undefined });
    await tap(screen.getByLabelText('打电话'));
    expect(platformCalls('dialer.open')).toHaveLength(before); // no number, no call
  });

  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['present', 'G100', true],
  ])('group chat with imgroupid %s', async (_what, imgroupid, opens) => {
    const nav = mount({ ...customer, imgroupid });
    await tap(screen.getByLabelText('群聊'));
    // Comparing with the flag tests both directions: the chat page opens for G100, and stays away
    // for undefined, null and an empty string.
    expect(nav.entries.at(-1)?.name === '/HomeChatPage').toBe(opens);
    expect(Toast.history()).toEqual(opens ? [] : ['当前客户没有群！']);
  });
});

describe('SmsPage', () => {
  it("offers the company's templates without the sign-in code one, and sends the one picked", async () => {
    const { nav, page } = await openSms(customer);
    expect(within(page).getByText('请选择短信模板')).toBeTruthy();
    expect(within(page).getByText('请先选择短信模板')).toBeTruthy();
    expect(within(page).getByText('西湖区文三路8号 3-201')).toBeTruthy();

    await tap(within(page).getByText('确认发送'));
    expect(Toast.history()).toEqual(['请选择短信模板！']);
    expect(sends()).toEqual([]);

    await tap(within(page).getByTestId('sms-template-select'));
    await waitFor(() => expect(within(sheet()).getAllByText('到店邀约', { selector: '.adm-picker-view-column-item-label' })).toHaveLength(1));
    // The sign-in code template sorts first in the reply, so 到店邀约 is item 0 here but item 1 there.
    // Using the picker's index on the raw reply would pick the wrong template, which the
    // templateid check below would catch.
    const offered = [...sheet().querySelectorAll('.adm-picker-view-column-item-label')].map((e) => e.textContent);
    expect(offered).toEqual(['到店邀约', '量房提醒', '方案确认', '节日问候']);
    expect(within(sheet()).getByText('请选择模板')).toBeTruthy();
    // This back closes the picker sheet alone; the steps after it go on using the same page.
    await act(async () => nav.back());

    await choose(page, '到店邀约');
    expect(within(page).getByText(/本周末门店有新品展示/)).toBeTruthy();
    await tap(within(page).getByText('确认发送'));
    await waitFor(() => expect(Toast.history()).toContain('发送成功！'));
    expect(sends()).toEqual([{ customerid: 'K1', templateid: 'SMS-C1001-1' }]);
    await waitFor(() => expect(screen.queryByTestId('SmsPage')).toBeNull());
    expect(nav.entries).toHaveLength(1);
    expect(screen.getByText('详情')).toBeTruthy();
  });

  it('stays open when the send is refused', async () => {
    const { page } = await openSms({ ...customer, ids: 'K2' }); // another worker's customer
    await choose(page, '量房提醒');
    await tap(within(page).getByText('确认发送'));
    // The exact match also proves that no success toast was added next to the refusal.
    await waitFor(() => expect(Toast.history()).toEqual(['客户不存在或无权操作']));
    expect(screen.getByTestId('SmsPage')).toBeTruthy();
    expect(sends()).toEqual([]);
  });

  it('keeps templates at their kept positions; equal categories both stay', () => {
    // Dropping the code template moves "b" from index 2 to index 1, and the null entry must be
    // skipped without throwing.
    const reply = {
      list: [
        { ids: 'a', category: '到店邀约', memo: '一' },
        { ids: 'c', category: '体验验证码', memo: '码' },
        { ids: 'b', category: '到店邀约', memo: '二' },
        null,
      ],
    };
    expect(keptTemplates(reply)).toEqual([
      { ids: 'a', category: '到店邀约', memo: '一' },
      { ids: 'b', category: '到店邀约', memo: '二' },
    ]);
    expect(keptTemplates(null)).toEqual([]);
  });
});
