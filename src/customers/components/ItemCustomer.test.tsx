// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { Toast } from '../../shell/toast';
import { stageIndex, type CustomerRecord } from '../api';
import { constructionRow } from './customerActions';
import { StageTimeline } from './StageTimeline';
import { ItemCustomer } from './ItemCustomer';
import { mount, settle, tap } from '../../test/screens';

const pool: CustomerRecord = { ids: 'K1', name: '王先生', address: '星耀城', floornumber: '1栋', star: '废单客户', source: '进店', memo: '', state: '公海' };
/**
 * The empty `star` exercises the uncoloured mark, and the null `imgroupid` leads the chat button
 * to its "no group" toast.
 */
const lead: CustomerRecord = { ...pool, ids: 'K2', state: '业务', star: '', memo: '周末联系', imgroupid: null };

beforeAll(async () => {
  // `row` writes level and post through `Prefs`, so loading is awaited before the first test.
  await Prefs.load();
});
// Unmounts between tests, since `getByTestId` throws when two cards are in the document.
afterEach(cleanup);

/**
 * Level and post are stored before mounting because ItemCustomer works out its rights once, on its
 * first render. `slice(1)` drops the card's upper part, itself a button, so that `buttons` holds
 * the bar's labels in display order.
 */
function row(c: CustomerRecord, level: string, post: string, onPickUp?: () => void) {
  Prefs.setString('user_level', level);
  Prefs.setString('user_post', post);
  mount(<ItemCustomer customer={c} onPickUp={onPickUp} />);
  const card = screen.getByTestId('customer-card');
  return {
    card,
    buttons: within(card)
      .getAllByRole('button')
      .slice(1)
      .map((b) => b.textContent),
  };
}

describe('the button bar by level and post', () => {
  const pickUp = () => {};
  // The pick-up callback is passed in each case, so the differences come from the rights alone:
  // both shop posts may pick up, the company level depends on the post, and the worker gets an
  // empty bar.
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

  it.each([
    ['shop', '店长'],
    ['company', '公司总经理'],
    ['worker', '员工'],
  ])('any other state always has the four buttons (%s, %s)', (level, post) => {
    expect(row(lead, level, post).buttons).toEqual(['更多', '聊天', '电话', '客户跟进']);
  });

  it('a list without a pick-up offers none', () => {
    // The same level and post offer 拾取 above; here the missing callback alone removes it.
    expect(row(pool, 'shop', '店长').buttons).toEqual([]);
  });
});

describe('the card', () => {
  it('colours the mark, hides an empty memo and says when there is no group', async () => {
    const { card } = row(pool, 'shop', '店长', () => {});
    // 废单客户 maps to 0xffed4014: ed is 237, 40 is 64, 14 is 20, and alpha ff becomes 1.
    expect((within(card).getByTestId('card-star') as HTMLElement).style.color).toBe('rgba(237, 64, 20, 1)');
    expect(within(card).queryByText('周末联系')).toBeNull();
    // The first card has to go within the test, or the next `row` would find two.
    cleanup();
    const again = row(lead, 'worker', '员工').card;
    expect((within(again).getByTestId('card-star') as HTMLElement).style.color).toBe('');
    expect(within(again).getByText('周末联系')).toBeTruthy();
    // Clearing first makes the exact comparison below cover this tap's message alone.
    Toast.clearHistory();
    await tap(within(again).getByText('聊天'));
    await settle();
    expect(Toast.history()).toEqual(['当前客户没有群！']);
  });
});

describe('the installation action picks the first row not started or under way', () => {
  // List order decides, not the state's value: states 2 then 1 skip the first row and give n 2 as
  // started, while 0 then 1 stop at n 1 as not started.
  it.each([
    [
      'awaiting approval, then under way',
      [
        { state: 2, n: 1 },
        { state: 1, n: 2 },
      ],
      { n: 2, started: true },
    ],
    [
      'not started before under way',
      [
        { state: 0, n: 1 },
        { state: 1, n: 2 },
      ],
      { n: 1, started: false },
    ],
    [
      'only approval and done',
      [
        { state: 3, n: 1 },
        { state: 2, n: 2 },
      ],
      null,
    ],
    ['no rows', [], null],
  ])('%s', (_n, list, expected) => {
    const found = constructionRow({ list });
    // `found &&` passes null through, so the cases without a match compare with null directly.
    expect(found && { n: found.row.n, started: found.started }).toEqual(expected);
  });
  it('a reply without a list creates a task', () => {
    expect(constructionRow(null)).toBeNull();
    // A null entry is skipped, and the text '0' does not match because states are compared
    // strictly with numbers.
    expect(constructionRow({ list: [null, { state: '0' }] })).toBeNull();
  });
});

describe('the stage timeline', () => {
  // The count is the stage index plus one: index 0 reaches 1 stage and index 10 reaches 11. The
  // states expecting 0 therefore need a negative index.
  it.each([
    ['业务', 1],
    ['保外', 11],
    ['公海', 0],
    ['休眠', 0],
    ['废单', 0],
    ['未知', 0],
  ])('a customer in %s has %i stages reached; the first name is always blue', (state, reached) => {
    mount(<StageTimeline index={stageIndex(state)} />);
    const stages = screen.getByTestId('stage-timeline').querySelectorAll('.cu-stage');
    // The attribute is left out for a stage not reached, so its presence is what counts.
    expect([...stages].filter((e) => e.hasAttribute('data-reached'))).toHaveLength(reached);
    expect((stages[0].querySelector('.cu-stage-name') as HTMLElement).style.color).toBe('rgba(54, 129, 255, 1)');
    cleanup();
  });
});
