// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEFT_GROUP } from '../../chat';
import { IM, groupNotes, type IMCallOptions } from '../../im';
import { Prefs } from '../../platform/storage/prefs';
import { Toast } from '../../shell/toast';
import { mount, settle, tap } from '../../test/screens';
import { GroupRemovePage, GroupSetManagerPage } from './GroupMemberPages';
import { GroupSettingsPage } from './GroupSettingsPage';
import { QrPage } from './QrPages';

const ME = 'im_me';
/**
 * A function rather than a constant, so every page and every mocked reply gets a fresh record; the
 * member pages edit member maps in place.
 */
const group = () => ({
  groupid: 'g1',
  title: '周会小组',
  creator: 'im_owner',
  members: [
    { userid: 'im_owner', userinfo: { nick: '群主甲' } },
    { userid: ME, userinfo: { nick: '我' } },
    { userid: 'im_b', userinfo: { nick: '乙' } },
  ],
});

beforeEach(() => {
  Prefs.setString('imuserid', ME);
  // `groupNotes` outlives a single test, so a departure noted for g1 would otherwise carry over
  // into the next one.
  groupNotes.clear();
  Toast.clearHistory();
  // Answers through `onSucceed`, which is the path by which `imCall` resolves.
  vi.spyOn(IM, 'getGroupInfo').mockImplementation(async (_id: string, o: IMCallOptions = {}) => {
    o.onSucceed?.(group());
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  groupNotes.clear();
});

/**
 * Defaults to g1, the group the pages show. `act` lets the resulting renders finish before the
 * assertions.
 */
const removed = (groupid = 'g1') =>
  act(async () => {
    groupNotes.left(groupid);
  });

describe('screens of a group the user is removed from', () => {
  // Each row gives a test name, a function that builds the page, and the label of an action that
  // must disappear.
  it.each<[string, () => ReactNode, string]>([
    ['settings', () => <GroupSettingsPage group={group()} />, '删除并退出'],
    ['member removal', () => <GroupRemovePage group={group()} />, '踢出'],
    ['managers', () => <GroupSetManagerPage group={group()} />, '设为管理'],
  ])('%s: the actions give way to the notice as the removal arrives', async (_, page, action) => {
    mount(page());
    await settle();
    expect(screen.getAllByRole('button', { name: action }).length).toBeGreaterThan(0);
    // The control step: leaving g2 must not touch a page that shows g1.
    await removed('g2');
    expect(screen.queryByTestId('left-group')).toBeNull();
    await removed();
    expect(screen.getByTestId('left-group').textContent).toBe(LEFT_GROUP);
    expect(screen.queryAllByRole('button', { name: action })).toHaveLength(0);
  });

  it("the group's code goes too; a code of anything else stays", async () => {
    mount(
      <>
        <QrPage text="group:g1" groupid="g1" />
        <QrPage text="user:im_b" />
      </>,
    );
    // Both codes stay mounted, but only the one given `groupid` reacts, hence one notice and two
    // pages.
    await removed();
    expect(screen.getAllByTestId('left-group')).toHaveLength(1);
    expect(screen.getAllByTestId('QrPage')).toHaveLength(2);
  });

  it('an action confirmed after the removal arrived is refused with the notice and not sent', async () => {
    const kick = vi.spyOn(IM, 'groupkickout');
    mount(<GroupRemovePage group={group()} />);
    await settle();
    const row = screen.getByText('乙').closest('.friend-row')!;
    await tap(row.querySelector('.kick-button')!);
    expect(screen.getByText('确定要将[乙]移出本群吗？')).toBeTruthy();
    // The dialog is already open when the removal arrives, so hiding the button is not enough:
    // confirming must check again before sending.
    await removed();
    await tap(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(kick).not.toHaveBeenCalled();
    expect(Toast.history()).toContain(LEFT_GROUP);
  });
});
