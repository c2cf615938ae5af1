/*
 * Mounts a navigator in a browser page, drives VPopup and PopupWindow with clicks and pointer
 * events, and checks their place on screen and the callbacks that follow. Each test calls mount,
 * which builds a fresh navigator with one base screen and returns helpers that look the row and
 * menu up again at every call. The root and host variables are shared with the cleanup hook, so
 * one mount is live at a time. Expected x values hold for a viewport 390 wide.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../shell/app.css';
import { NavigatorHost } from '../../shell/navigation/NavigatorHost';
import { NavigatorStore } from '../../shell/navigation/NavigatorStore';
import { PopupWindow } from './PopupWindow';
import { VPopup } from './VPopup';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
afterEach(() => {
  // Unmounting comes first so that effect cleanups, such as VPopup clearing its press timer, are
  // not left to run after the test.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

function mount(rowTop: number) {
  const nav = new NavigatorStore();
  // One ordered list for all three callbacks lets a test check their sequence, not just that they
  // ran.
  const calls: string[] = [];
  const rowTap = vi.fn();
  nav.pushReplacement(
    <div style={{ paddingTop: rowTop }}>
      <VPopup actions={['置顶', '删除']} onValueChanged={(i) => calls.push(`value ${i}`)} onOpen={() => calls.push('open')} onClose={() => calls.push('close')}>
        <div data-row style={{ height: 70, background: '#fff' }} onClick={rowTap}>
          张三
        </div>
      </VPopup>
    </div>,
  );
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<NavigatorHost nav={nav} />);
  const row = () => host!.querySelector('[data-row]') as HTMLElement;
  const menu = () => host!.querySelector('[data-testid="vpopup-menu"]') as HTMLElement | null;
  const longPress = async () => {
    await expect.poll(row).toBeTruthy();
    const r = row().getBoundingClientRect();
    // React listens on the root container, so without bubbles the row's handlers would not see
    // these events.
    const at = { clientX: r.left + 20, clientY: r.top + 20, bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true };
    // Held until the menu opens, then let go.
    row().dispatchEvent(new PointerEvent('pointerdown', at));
    // The press timer takes 500 ms, hence the poll. By then open() has cleared the press, so the
    // pointerup has nothing to cancel and the menu must stay.
    await expect.poll(menu).toBeTruthy();
    row().dispatchEvent(new PointerEvent('pointerup', at));
    await expect.poll(menu).toBeTruthy();
  };
  return { nav, calls, rowTap, row, menu, longPress };
}

describe('VPopup', () => {
  it('opens on a long press above a row far from the top; a choice reports its index before the close', async () => {
    const v = mount(400);
    await expect.poll(v.row).toBeTruthy();
    await userEvent.click(v.row());
    expect(v.rowTap).toHaveBeenCalledTimes(1);
    expect(v.menu()).toBeNull();

    await v.longPress();
    // Centred above the row (top 400), its arrow between them; two entries of 42 and a line.
    await expect.poll(() => v.menu()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(400);
    const m = v.menu()!.getBoundingClientRect();
    expect([m.left, m.width, m.height]).toEqual([130, 130, 85]);
    expect(m.bottom).toBeGreaterThan(380);
    expect(host!.querySelector('.adm-popover-arrow')).not.toBeNull();
    expect(v.calls).toEqual(['open']);

    await userEvent.click(host!.querySelectorAll('[role="menuitem"]')[1]);
    await expect.poll(() => v.calls).toEqual(['open', 'value 1', 'close']);
    expect(v.menu()).toBeNull();
    expect(v.rowTap).toHaveBeenCalledTimes(1);
  });

  it('hangs below a row near the top; a tap outside or the back key closes it without a choice', async () => {
    // With two labels the menu counts as 95 high, and 150 is under 3 × 95 = 285, so it opens below
    // the row, which ends at 150 + 70 = 220.
    const v = mount(150);
    await v.longPress();
    await expect.poll(() => v.menu()!.getBoundingClientRect().top).toBeGreaterThanOrEqual(220);
    expect(v.menu()!.getBoundingClientRect().top).toBeLessThan(240);
    await userEvent.click(host!.querySelector('.vpopup-layer')!, { position: { x: 20, y: 700 } });
    await expect.poll(() => v.calls).toEqual(['open', 'close']);

    // The wait for 'close' above matters: open() returns early while menu.current is set, and that
    // is reset just before onClose runs.
    await v.longPress();
    v.nav.back();
    await expect.poll(() => v.calls).toEqual(['open', 'close', 'open', 'close']);
    expect(v.menu()).toBeNull();
    expect(v.nav.entries).toHaveLength(1);
  });
});

describe('PopupWindow', () => {
  it('places the content at the anchor over a dimmed screen; a tap on the dim closes it with no value', async () => {
    const v = mount(0);
    const closed = PopupWindow.showPopupWindow({
      context: { nav: v.nav },
      position: { left: 300, top: 100, right: 10, bottom: 700 },
      child: <div data-content style={{ width: 100, height: 80, background: '#222' }} />,
    });
    // The anchor is nearer the right edge (300 > 10), so right edges align: 390 - 10 - 100 = 280.
    await expect.poll(() => host!.querySelector('.popup-window')?.getBoundingClientRect().left).toBe(280);
    expect(host!.querySelector('.popup-window')!.getBoundingClientRect().top).toBe(100);
    await userEvent.click(host!.querySelector('.popup-window-layer')!, { position: { x: 20, y: 600 } });
    expect(await closed).toBeUndefined();
    expect(v.nav.entries).toHaveLength(1);
  });
});
