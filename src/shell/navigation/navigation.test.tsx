/*
 * Checks the NavigatorStore's stack rules and the route table that router() builds, without
 * rendering anything. The store tests push plain elements, then close them by pop, back, remove or
 * replacement, and read `entries` and the promises from push to see what closed and with which
 * result. The table tests call the routes' builders and inspect the elements they return; as these
 * are never drawn, no screen code is loaded.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Toast } from '../toast';
import { NavigatorStore } from './NavigatorStore';
import { lazyScreen, router } from './Router';

/**
 * The name is kept as a prop so that a test can read it back from the element itself.
 */
const page = (name: string) => <div data-name={name} />;

describe('NavigatorStore', () => {
  it('hands the closed screen its result, null after a back press', async () => {
    const nav = new NavigatorStore();
    nav.pushReplacement(page('home'));
    // The promise is kept and awaited only after the pop, since it settles when the screen closes.
    const saved = nav.push(page('form'));
    nav.pop('1');
    expect(await saved).toBe('1');
    const left = nav.push(page('form'));
    nav.back();
    expect(await left).toBeNull();
    expect(nav.entries).toHaveLength(1);
  });

  it('replaces the top screen and clears the stack', async () => {
    const nav = new NavigatorStore();
    nav.pushReplacement(page('splash'));
    const a = nav.push(page('a'));
    // Only the top entry is swapped, so splash stays below. The replaced screen's promise resolves
    // with null, which releases whoever awaits it.
    nav.pushReplacement(page('b'));
    expect(await a).toBeNull();
    expect(nav.entries.map((e) => (e.element as ReactElement<{ 'data-name': string }>).props['data-name'])).toEqual(['splash', 'b']);
    const c = nav.push(page('c'));
    nav.pushAndRemoveUntil(page('login'));
    expect(await c).toBeNull();
    expect(nav.entries).toHaveLength(1);
    // A single screen is left, and pop reports that by returning false.
    expect(nav.pop()).toBe(false);
  });

  it('asks the top guards first; a let-through back on the only screen leaves the app', () => {
    const nav = new NavigatorStore();
    const exit = vi.fn();
    nav.onExit = exit;
    nav.pushReplacement(page('home'));
    let allow = false;
    // The guard reads `allow` at each press, so changing the variable changes its answer without
    // registering it again.
    nav.addGuard(nav.top!.key, () => allow);
    nav.back();
    expect(exit).not.toHaveBeenCalled();
    allow = true;
    nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("drops a screen's toasts when back leaves it; a screen closed after a success keeps its toast", () => {
    const nav = new NavigatorStore();
    nav.pushReplacement(page('list'));
    void nav.push(page('form'));
    Toast.show('请输入客户姓名');
    nav.back();
    expect(Toast.items()).toEqual([]);
    void nav.push(page('form'));
    Toast.show('添加成功!');
    // Closing by key, as a form does after saving, leaves the toast up, while the back press above
    // cleared it.
    nav.remove(nav.top!.key);
    expect(Toast.items().map((t) => t.text)).toEqual(['添加成功!']);
    // The toast list is shared beyond this store, so it is emptied for the tests that follow.
    Toast.dismissAll();
  });

  it('refuses every back press while blocked (loading overlay), and an overlay closes before its screen', async () => {
    const nav = new NavigatorStore();
    nav.pushReplacement(page('home'));
    const dialog = nav.push(page('dialog'), { kind: 'overlay' });
    let blocked = true;
    // Asked at each press, so the same function first refuses and then lets the back through.
    nav.blockBack = () => blocked;
    nav.back();
    expect(nav.entries).toHaveLength(2);
    blocked = false;
    nav.back();
    expect(await dialog).toBeNull();
    expect(nav.entries).toHaveLength(1);
  });
});

describe('route table', () => {
  // Built while the tests are being collected; the builders inside run only when a test calls
  // them.
  const table = router();

  it('has 101 names, each "/" and a screen name', () => {
    // Counts routes, not declared screens: one declared with `route: false` has no entry. Adding
    // or removing a route means changing this number.
    expect(Object.keys(table)).toHaveLength(101);
    for (const name of Object.keys(table)) expect(name).toMatch(/^\/[A-Z][A-Za-z]+Page$|^\/LoginPublic$|^\/LoginDialog$/);
    // ConstructionPage declares a route of its own, which replaces the default
    // "/ConstructionPage". Comparing by identity works because lazyScreen returns the same
    // component for a name on every call.
    expect(table['/AddConstructionPage']().type).toBe(lazyScreen('ConstructionPage'));
    expect(table['/ConstructionPage']).toBeUndefined();
  });

  // Each row holds a route and the full props expected from the screen's defaults, so an extra
  // default with a value fails the test as well as a missing one.
  it.each([
    ['/ClientPage', { title: '关联客户' }],
    ['/EmployeePage', { type: '1', title: '选择负责人' }],
    ['/SelectStaffPage', { title: '选择负责人' }],
    ['/SelectStaffsPage', { title: '选择提醒人' }],
    ['/CustomerCreatePage', { addOnly: true, title: '添加客户' }],
    ['/AddApplyPage', { type: '' }],
    ['/AddRemindPage', { mode: '' }],
    ['/WorkTaskFlowPathPage', { mainids: '' }],
    ['/ListContractPage', { title: '我的合同' }],
    ['/AddGatheringPage', { type: '1' }],
    ['/DisposeFeedbackPage', { mode: '1' }],
    ['/HomeChatPage', { isPage: true }],
    ['/WorkTaskPage', { isPage: true }],
    ['/MyCustomerPage', { isPage: true }],
    ['/HomePage', { index: 0 }],
  ])('%s is built with its fixed values', (name, props) => {
    const el = table[name]();
    expect(isValidElement(el)).toBe(true);
    expect(el.props).toEqual(props);
  });

  it('builds a new screen each time', () => {
    // toBe compares identity, so a builder that cached its element would fail here.
    expect(table['/MorePage']()).not.toBe(table['/MorePage']());
  });
});
