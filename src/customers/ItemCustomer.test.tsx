// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs';
import { Toast } from '../shell/toast';
import type { CustomerRecord } from './api';
import { ItemCustomer } from './ItemCustomer';
import { mount, settle, tap } from '../test/screens';

/**
 * The pool customer carries a mark that gets its own colour and an empty memo; the card test
 * relies on both.
 */
const pool: CustomerRecord = { ids: 'K1', name: '王先生', address: '星耀城', floornumber: '1栋', star: '废单客户', source: '进店', memo: '', state: '公海' };
/**
 * The opposite case: outside the pool, no mark, a memo to show, and a null group for the chat
 * button to report.
 */
const lead: CustomerRecord = { ...pool, ids: 'K2', state: '业务', star: '', memo: '周末联系', imgroupid: null };

beforeAll(async () => { await Prefs.load(); });
afterEach(cleanup);

/**
 * Level and post reach the card through Prefs, not props, so they are written before the mount.
 * The first button found on the card is not part of the bar, hence slice(1).
 */
function row(c: CustomerRecord, level: string, post: string, onPickUp?: () => void) {
  Prefs.setString('user_level', level);
  Prefs.setString('user_post', post);
  mount(<ItemCustomer customer={c} onPickUp={onPickUp} />);
  const card = screen.getByTestId('customer-card');
  return { card, buttons: within(card).getAllByRole('button').slice(1).map((b) => b.textContent) };
}

describe('the button bar by level and post', () => {
  const pickUp = () => {};
  // Same rule as `poolRights`: level shop may pick up whatever the post, level company may assign
  // only with a manager post, which 部门经理 is not, and level worker may do neither.
  it.each([
    ['shop', '部门经理', ['拾取']],
    ['shop', '店长', ['拾取']],
    ['company', '店长', ['分配']],
    ['company', '公司总经理', ['分配']],
    ['company', '部门经理', []],
    ['worker', '员工', []],
  ])('a pool customer shown to level %s, post %s', (level, post, expected) => {
    expect(row(pool, level, post, pickUp).buttons).toEqual(expected);
  });

  it.each([['shop', '店长'], ['company', '公司总经理'], ['worker', '员工']])('any other state always has the four buttons (%s, %s)', (level, post) => {
    expect(row(lead, level, post).buttons).toEqual(['更多', '聊天', '电话', '客户跟进']);
  });

  // Same level and post that get 拾取 above; only the callback is missing.
  it('a list without a pick-up offers none', () => {
    expect(row(pool, 'shop', '店长').buttons).toEqual([]);
  });
});

describe('the card', () => {
  it('colours the mark, hides an empty memo and says when there is no group', async () => {
    const { card } = row(pool, 'shop', '店长', () => {});
    expect((within(card).getByTestId('card-star') as HTMLElement).style.color).toBe('rgba(237, 64, 20, 1)');
    expect(within(card).queryByText('周末联系')).toBeNull();
    // The first card must go before the second is mounted, because getByTestId throws when it
    // finds two.
    cleanup();
    const again = row(lead, 'worker', '员工').card;
    expect((within(again).getByTestId('card-star') as HTMLElement).style.color).toBe('');
    expect(within(again).getByText('周末联系')).toBeTruthy();
    // Cleared just before the tap, so the exact comparison below sees only the toast this tap
    // causes.
    Toast.clearHistory();
    await tap(within(again).getByText('聊天'));
    await settle(0);
    expect(Toast.history()).toEqual(['当前客户没有群！']);
  });
});
