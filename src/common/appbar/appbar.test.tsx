// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatMsgTable } from '../../im';
import { Prefs } from '../../platform/storage/prefs';
import { platformCalls } from '../../platform/record';
import { NavigatorHost, useBackGuard } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { Vekgo } from '../utils/Vekgo';
import { CommonAppBar, SAppBar } from './AppBars';
import { provideUnreadCounter, refreshLauncherBadge } from './launcherBadge';

provideUnreadCounter((id) => ChatMsgTable.getAllUnRead(id));

beforeAll(() => Prefs.load());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const lastBadge = () =>
  platformCalls()
    .filter((c) => c.kind.startsWith('badge.'))
    .at(-1);

describe('launcher badge', () => {
  it.each([
    [0, 'badge.remove', undefined],
    [1, 'badge.set', 1],
    [99, 'badge.set', 99],
    [100, 'badge.set', 99],
    [150, 'badge.set', 99],
  ])('%i unread → %s %s', async (count, kind, value) => {
    vi.spyOn(ChatMsgTable, 'getAllUnRead').mockResolvedValue(count);
    await refreshLauncherBadge('u1');
    expect(lastBadge()).toMatchObject({ kind, detail: value });
  });

  it('uses the Badging API where the browser has it, and a failing store changes nothing', async () => {
    const setAppBadge = vi.fn(async () => {});
    const clearAppBadge = vi.fn(async () => {});
    Object.assign(navigator, { setAppBadge, clearAppBadge });
    vi.spyOn(ChatMsgTable, 'getAllUnRead').mockResolvedValue(7);
    await refreshLauncherBadge('u1');
    expect(setAppBadge).toHaveBeenCalledWith(7);
    const before = platformCalls().length;
    vi.spyOn(ChatMsgTable, 'getAllUnRead').mockRejectedValue(new Error('store closed'));
    await expect(refreshLauncherBadge('u1')).resolves.toBeNull();
    expect(platformCalls().length).toBe(before);
    Object.assign(navigator, { setAppBadge: undefined, clearAppBadge: undefined });
  });

  it('is refreshed once when a CommonAppBar opens, for the stored IM user', async () => {
    Prefs.setString('imuserid', 'im-42');
    const spy = vi.spyOn(ChatMsgTable, 'getAllUnRead').mockResolvedValue(3);
    await act(async () => {
      render(<CommonAppBar title="客户列表" />);
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('im-42');
    expect(lastBadge()).toMatchObject({ kind: 'badge.set', detail: 3 });
    Prefs.remove('imuserid');
  });
});

function Page({ name, refuse, onBack }: { name: string; refuse?: boolean; onBack?: () => void }) {
  useBackGuard(() => !refuse);
  return (
    <div data-testid={name}>
      <CommonAppBar title={name} onBack={onBack} />
    </div>
  );
}

async function stackOf(...pages: ReactElement[]) {
  const nav = new NavigatorStore();
  nav.pushReplacement(<div>home</div>);
  for (const p of pages) void nav.push(p);
  await act(async () => {
    render(<NavigatorHost nav={nav} />);
  });
  return nav;
}

describe('app bar back chevron', () => {
  it('pops the screen, unless its guard refuses or the screen handles back itself', async () => {
    const onBack = vi.fn();
    const nav = await stackOf(<Page name="a" />, <Page name="b" onBack={onBack} />);
    fireEvent.click(screen.getAllByLabelText('返回').at(-1)!);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.entries).toHaveLength(3);
    cleanup();

    const nav2 = await stackOf(<Page name="c" refuse />);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(nav2.entries).toHaveLength(2);
    cleanup();

    const nav3 = await stackOf(<Page name="d" />);
    await act(async () => {
      fireEvent.click(screen.getByLabelText('返回'));
    });
    expect(nav3.entries).toHaveLength(1);
  });

  it('shows the home and add icons as asked; SAppBar has only back and actions', async () => {
    const onAdd = vi.fn();
    await act(async () => {
      render(
        <>
          <CommonAppBar title="" showBack={false} showHome={false} onAdd={onAdd} />
          <SAppBar title="群聊" actions={<button type="button">设置</button>} />
        </>,
      );
    });
    const [bar, sbar] = [screen.getByTestId('CommonAppBar'), screen.getByTestId('SAppBar')];
    expect(bar.querySelector('[aria-label="返回"]')).toBeNull();
    expect(bar.querySelector('[aria-label="主页"]')).toBeNull();
    fireEvent.click(bar.querySelector('[aria-label="添加"]')!);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(sbar.querySelector('[aria-label="返回"]')).not.toBeNull();
    expect(sbar.querySelector('[aria-label="主页"]')).toBeNull();
    expect(sbar.textContent).toContain('设置');
  });
});

describe('Vekgo.showView', () => {
  it('"确定" leaves the sheet open for the caller; "取消" and a tap outside close it', async () => {
    const nav = new NavigatorStore();
    nav.pushReplacement(<div>list</div>);
    await act(async () => {
      render(<NavigatorHost nav={nav} />);
    });
    const ok = vi.fn();
    await act(async () => {
      Vekgo.showView({ nav }, ok, '您确定要删除该预约到访吗？');
    });
    expect(screen.getByText('操作提示')).toBeTruthy();
    expect(screen.getByText('您确定要删除该预约到访吗？')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('确定'));
    });
    expect(ok).toHaveBeenCalledTimes(1);
    expect(nav.entries).toHaveLength(2);
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
    });
    expect(nav.entries).toHaveLength(1);

    await act(async () => {
      Vekgo.showView({ nav }, null, '您确定要完成该施工吗？', { title: '提示' });
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('confirm-sheet').querySelector('.adm-mask')!);
    });
    expect(nav.entries).toHaveLength(1);
  });
});
