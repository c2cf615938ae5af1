// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useReducer } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { Toast } from '../../shell/toast';
import type { StaffRef } from '../../shell/types';
import { StaffSelection } from '../remind/staffSelection';
import { getName, setHave, toggleStaff, type CompanyTree } from './companyTree';
import { CompanyTreeView } from './CompanyTreeView';
import { SelectStaffPage } from './SelectStaffPage';
import { SelectStaffsPage } from './SelectStaffsPage';
import { signInAs, startStandIn, type StandIn } from '../../test/standIn';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
  await signInAs(s, '13805710008');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await s.close();
});
beforeEach(() => Toast.clearHistory());
afterEach(cleanup);

/** Opens `page` over a form and hands back the promise of its result. */
function open(page: React.ReactNode) {
  const nav = new NavigatorStore();
  nav.pushReplacement(<div>form</div>);
  // The assignment happens inside the act callback, which runs synchronously but which TypeScript
  // can't follow, hence the definite assignment mark.
  let result!: Promise<unknown>;
  act(() => {
    // Pushing before the render means the host's first render already has the page on top of the
    // form.
    result = nav.push(page);
  });
  render(<NavigatorHost nav={nav} />);
  return { nav, result };
}
const tap = (el: Element) =>
  act(async () => {
    fireEvent.click(el);
  });
/** The shop, department or worker row labelled `text` (a worker by its name, not its badge). */
function row(text: string): HTMLElement {
  // A two-character name such as 郑凯 fills its badge unchanged, so a plain text search would hit
  // twice. These selectors take the row label or the name and leave the badge out.
  const labels = screen.getByTestId('staff-tree').querySelectorAll('.staff-row-text > span, .staff-worker-line > span:first-child');
  // The first match in document order wins, so a label used by two expanded shops gives the row of
  // the upper one.
  const hit = [...labels].find((e) => e.textContent === text);
  if (!hit) throw new Error(`no row ${text}`);
  return hit.closest('button')!;
}
/**
 * The tree starts with an empty name, so the company's name on screen shows that the reply has
 * been stored.
 */
const loaded = () => waitFor(() => expect(screen.getByText('晟岚装饰杭州分公司')).toBeTruthy());
/**
 * The queryAll form returns an empty list where getAll would throw, which lets a test assert that
 * no worker row is shown.
 */
const names = () => screen.queryAllByTestId('staff-worker').map((w) => w.querySelector('.staff-worker-line span')!.textContent);
const chips = () => screen.queryAllByTestId('staff-chip').map((c) => c.textContent);
const checked = (name: string) => row(name).querySelector('[data-checked]')!.getAttribute('data-checked');

describe('the tree', () => {
  it('shows shops then company departments, counted, and expands one level per tap', async () => {
    open(<SelectStaffPage title="选择负责人" />);
    await loaded();
    expect(within(screen.getByTestId('staff-header')).getByText('(2)')).toBeTruthy();
    expect(screen.getAllByTestId('staff-shop').map((r) => r.textContent)).toEqual(['西湖店 (2)', '滨江店 (2)']);
    // With both shops collapsed their departments aren't rendered, so the one row here belongs to
    // the company itself.
    expect(screen.getAllByTestId('staff-dept').map((r) => r.textContent)).toEqual(['总经办 (1)']);

    await tap(row('西湖店 (2)'));
    expect(screen.getAllByTestId('staff-dept').map((r) => r.textContent)).toEqual(['销售部 (4)', '设计部 (3)', '总经办 (1)']);
    expect(names()).toEqual([]); // its departments stay collapsed
    await tap(row('销售部 (4)'));
    expect(names()).toEqual(['林晓峰', '赵明轩', '郑凯', '冯丽娜']);
    expect(row('林晓峰').querySelector('.staff-badge')!.textContent).toBe('晓峰');
    expect(row('郑凯').textContent).toContain('员工');
    expect(row('郑凯').textContent).toContain('13805710008');

    await tap(row('西湖店 (2)'));
    expect(names()).toEqual([]);
    await tap(row('西湖店 (2)'));
    // Collapsing the shop changes only the shop's own mark. 销售部 keeps types "1" on its entry, so
    // its four workers return without another tap.
    expect(names()).toEqual(['林晓峰', '赵明轩', '郑凯', '冯丽娜']); // as it was left
  });

  it("keeps an empty tree when the request fails, with the client's toast", async () => {
    vi.stubEnv('VITE_BUSINESS_BASE', 'http://127.0.0.1:9');
    try {
      open(<SelectStaffPage title="选择负责人" />);
      await waitFor(() => expect(Toast.history()).toHaveLength(1));
      // An empty name followed by a count of zero shops leaves just "(0)" as the header's text.
      expect(screen.getByTestId('staff-header').textContent).toBe('(0)');
      expect(screen.getByTestId('staff-tree').children).toHaveLength(0);
    } finally {
      vi.stubEnv('VITE_BUSINESS_BASE', s.url);
    }
  });

  it.each([
    ['张三丰', '三丰'],
    ['李四', '李四'],
    ['王', '王'],
    ['欧阳娜娜', '娜娜'],
    ['', ''],
  ])('badge of %j is %j', (name, badge) => {
    expect(getName(name)).toBe(badge);
  });
});

describe('SelectStaffPage', () => {
  it('closes with the worker and the department it was picked under, or null on back', async () => {
    const { result } = open(<SelectStaffPage title="选择销售顾问" />);
    expect(screen.getByText('选择销售顾问')).toBeTruthy();
    await loaded();
    await tap(row('滨江店 (2)'));
    // 西湖店 has a 设计部 (3) too, but it is collapsed and its departments aren't rendered, so the first
    // match is the one under 滨江店.
    await tap(screen.getAllByText('设计部 (3)')[0].closest('button')!);
    await tap(row('梁子豪'));
    expect(await result).toEqual({ ids: 'W1014', name: '梁子豪', department_name: '设计部' });

    const again = open(<SelectStaffPage title="选择负责人" />);
    await act(async () => again.nav.back());
    expect(await again.result).toBeNull();
  });
});

describe('SelectStaffsPage', () => {
  const zheng: StaffRef = { ids: 'W1008', name: '郑凯', department_name: '销售部' };
  // This entry has no row in the tree. It shows that a chosen worker outside the loaded company is
  // kept and can still be removed through its chip.
  const outsider: StaffRef = { ids: 'X1', name: '外部顾问', department_name: '外部' };

  async function expandSales() {
    await loaded();
    await tap(row('西湖店 (2)'));
    await tap(row('销售部 (4)'));
  }

  it('edits the offered list in place; the back arrow closes with it, even emptied', async () => {
    const list = [zheng, outsider];
    // The offer has to come before the page renders, because the page takes its list once, in its
    // state initializer.
    StaffSelection.offer(list);
    const { result } = open(<SelectStaffsPage title="选择提醒人" />);
    expect(screen.getByText('已选择提醒人')).toBeTruthy();
    // The chips are drawn from the list and not from the tree, so they can be checked before the
    // company has loaded.
    expect(chips()).toEqual(['郑凯', '外部顾问']);
    await expandSales();
    expect(checked('郑凯')).toBe('true');
    expect(checked('冯丽娜')).toBe('false');

    await tap(row('冯丽娜'));
    await tap(row('林晓峰'));
    // 郑凯 is already chosen, so this tap removes index 0 while the two new picks stay at the end:
    // 外部顾问, 冯丽娜, 林晓峰.
    await tap(row('郑凯'));
    expect(list).toEqual([outsider, { ids: 'W1009', name: '冯丽娜', department_name: '销售部' }, { ids: 'W1002', name: '林晓峰', department_name: '销售部' }]);
    expect(chips()).toEqual(['外部顾问', '冯丽娜', '林晓峰']);
    await tap(row('林晓峰'));
    // Removing and adding again restores the order only because 林晓峰 was last; an earlier entry
    // would move to the end.
    await tap(row('林晓峰'));
    expect(list.map((x) => x.name)).toEqual(['外部顾问', '冯丽娜', '林晓峰']); // twice: as it was

    // Folding hides the chips but leaves the list alone, so the second tap brings back all three
    // for the removals below.
    await tap(screen.getByText('已选择提醒人').closest('button')!);
    expect(chips()).toEqual([]);
    await tap(screen.getByText('已选择提醒人').closest('button')!);
    for (const name of ['外部顾问', '冯丽娜', '林晓峰']) await tap(screen.getByLabelText(`移除${name}`));
    expect(list).toEqual([]);
    expect(checked('冯丽娜')).toBe('false');

    await tap(screen.getByLabelText('返回'));
    // Identity is checked, not equal content: the caller must get back the very array it offered.
    expect(await result).toBe(list);
  });

  it('left by the system back it gives null, and the list keeps the changes', async () => {
    const list = [zheng];
    const { nav, result } = open(<SelectStaffsPage title="选择提醒人" selected={list} />);
    await expandSales();
    await tap(row('赵明轩'));
    await act(async () => nav.back());
    expect(await result).toBeNull();
    // The result is null, yet the caller's array has gained W1004, because the tap edited it in
    // place. A caller can't treat null as "nothing changed".
    expect(list.map((x) => x.ids)).toEqual(['W1008', 'W1004']);
  });

  it('opened without a list starts empty', async () => {
    const { result } = open(<SelectStaffsPage title="选择提醒人" />);
    await expandSales();
    await tap(row('郑凯'));
    await tap(screen.getByLabelText('返回'));
    expect(await result).toEqual([zheng]);
  });
});

describe('the chosen list rules', () => {
  it('compares ids only, by plain equality', () => {
    const list = [{ ids: '12', name: 'a', department_name: 'x' }];
    expect(setHave(list, { ids: '12', name: 'b', department_name: 'y' })).toBe(0);
    // The number 12 doesn't match the string "12", as ids are compared without conversion.
    expect(setHave(list, { ids: 12 as unknown as string, name: 'a', department_name: 'x' })).toBe(-1);
  });

  it('the same ids under two departments: both rows checked, either removes, the adding row names the department', async () => {
    // Worker W7 appears under a shop's department and under a company department. The preset marks
    // "1" render both rows without any expanding taps.
    const tree: CompanyTree = {
      name: '测试公司',
      shops: [{ name: '一店', departments: [{ name: '销售部', workers: [{ ids: 'W7', name: '双岗', post: '员工', login: '1' }], types: '1' }], type: '1' }],
      departments: [{ name: '工程部', workers: [{ ids: 'W7', name: '双岗', post: '监理', login: '1' }], types: '1' }],
    };
    const list: StaffRef[] = [];
    // The view keeps no selection of its own and the list is changed in place, so the owner must
    // redraw or the check marks would stay as they were.
    function Harness() {
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      return (
        <CompanyTreeView
          tree={tree}
          isChecked={(x) => setHave(list, x) !== -1}
          onWorkerTap={(x) => {
            toggleStaff(list, x);
            redraw();
          }}
        />
      );
    }
    render(<Harness />);
    const rows = () => screen.getAllByTestId('staff-worker');
    // Shops are drawn before company departments, so row 1 is the one under 工程部, and that
    // department goes into the entry.
    await tap(rows()[1]);
    expect(list).toEqual([{ ids: 'W7', name: '双岗', department_name: '工程部' }]);
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // The tap is on the 销售部 row, but the entry added from 工程部 has the same ids, so it is removed
    // and no second one is added.
    await tap(rows()[0]);
    expect(list).toEqual([]);
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
  });
});
