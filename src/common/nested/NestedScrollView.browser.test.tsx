/*
 * Checks in a real browser that a header and the tab lists below it scroll as one surface. `mount`
 * renders `Fixture` into a box 390 wide and 600 high and hands back the controller, the scroller
 * and helpers that wait for an offset, measure a row or switch tabs. The tests wheel the scroller,
 * wait for the combined offset, then compare row positions with values worked out from the
 * fixture's heights. `root` and `host` are module state so that the cleanup after each test can
 * reach them.
 */
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NestedScrollController } from './NestedScrollController';
import { NestedScrollView, NestedScrollViewInnerScrollPositionKeyWidget } from './NestedScrollView';

// A 150-high banner that scrolls away above a pinned 38-high tab bar; two tab lists of 50-high rows.
const BANNER = 150;
/**
 * Also reported as the pinned height: the header is 150 + 38 = 188 high, less 38 leaves a scroll
 * extent of 150, so `BANNER` doubles as the offset at which the header is collapsed.
 */
const BAR = 38;
const ROW = 50;

/**
 * Has no overflow of its own, so the surrounding view moves its rows. `border-box` keeps the
 * border inside the 50, so row n starts n × 50 below the list's top.
 */
function List({ name, rows }: { name: string; rows: number }): ReactNode {
  return (
    <div data-list={name}>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} data-row={`${name}-${i}`} style={{ height: ROW, borderBottom: '1px solid #eee', boxSizing: 'border-box' }}>
          {name} {i}
        </div>
      ))}
    </div>
  );
}

/**
 * Both lists stay mounted and the unselected one is only hidden, so both keys stay registered.
 * With one key left, `currentInnerKey` would return null and offsets would no longer be kept per
 * tab. The key builder and `positionKey` must form the same strings.
 */
function Fixture({ controller, rows }: { controller: NestedScrollController; rows: [number, number] }): ReactNode {
  const [tab, setTab] = useState(0);
  return (
    <NestedScrollView
      controller={controller}
      pinnedHeaderSliverHeightBuilder={() => BAR}
      currentInnerPositionKeyBuilder={() => 'Tab' + tab}
      headerSliversBuilder={(scrolled) => [
        <div key="banner" data-banner data-scrolled={String(scrolled)} style={{ height: BANNER, background: '#3681ff' }} />,
        <div key="bar" style={{ position: 'sticky', top: 0, height: BAR, zIndex: 1, background: '#fff', display: 'flex' }}>
          <button type="button" data-tab="0" onClick={() => setTab(0)}>
            好友
          </button>
          <button type="button" data-tab="1" onClick={() => setTab(1)}>
            群组
          </button>
        </div>,
      ]}
      body={
        <>
          {[0, 1].map((i) => (
            <div key={i} style={{ display: tab === i ? 'block' : 'none' }}>
              <NestedScrollViewInnerScrollPositionKeyWidget positionKey={'Tab' + i}>
                <List name={'Tab' + i} rows={rows[i]} />
              </NestedScrollViewInnerScrollPositionKeyWidget>
            </div>
          ))}
        </>
      }
    />
  );
}

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

async function mount(rows: [number, number]) {
  const controller = new NestedScrollController();
  host = document.createElement('div');
  // Fixed at the viewport's top left, so a row's client top is also its distance from the view's
  // top edge.
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:600px;';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<Fixture controller={controller} rows={rows} />);
  // `render` returns before React has committed, so the scroller is looked up only once polling
  // has found it.
  await expect.poll(() => host!.querySelector('.nested-scroll-view')).toBeTruthy();
  const scroller = host.querySelector('.nested-scroll-view') as HTMLElement;
  // Polls because a scroll may still be under way when the wheel or click call resolves.
  const at = async (combined: number) => expect.poll(() => Math.round(scroller.scrollTop)).toBe(combined);
  const rowTop = (name: string) => Math.round(host!.querySelector(`[data-row="${name}"]`)!.getBoundingClientRect().top);
  const scrolled = () => host!.querySelector('[data-banner]')!.getAttribute('data-scrolled');
  // Resolves when the click is done, not when the other list is in place, so callers wait with
  // `at` next.
  const tab = async (i: number) => {
    await userEvent.click(host!.querySelector(`[data-tab="${i}"]`)!);
  };
  return { controller, scroller, at, rowTop, scrolled, tab };
}

describe('NestedScrollView in the browser', () => {
  it('collapses the header before the list scrolls, and brings it back once the list is at its start', async () => {
    const v = await mount([40, 30]);
    await userEvent.wheel(v.scroller, { delta: { y: 100 } });
    await v.at(100);
    expect(v.controller.offsets).toEqual({ outer: 100, inner: 0 });
    expect(v.rowTop('Tab0-0')).toBe(BANNER + BAR - 100);
    expect(v.scrolled()).toBe('false');

    await userEvent.wheel(v.scroller, { delta: { y: 200 } });
    await v.at(300);
    expect(v.controller.offsets).toEqual({ outer: BANNER, inner: 150 });
    // Row 3 starts 188 + 3 × 50 = 338 down the content; less the scrolled 300 that is 38.
    expect(v.rowTop('Tab0-3')).toBe(BAR); // under the pinned bar
    // The header is told from an animation frame after the scroll event, so this value can lag
    // behind the offset.
    await expect.poll(v.scrolled).toBe('true');

    await userEvent.wheel(v.scroller, { delta: { y: -200 } });
    await v.at(100);
    expect(v.rowTop('Tab0-0')).toBe(BANNER + BAR - 100);
    await expect.poll(v.scrolled).toBe('false');
  });

  it('keeps each tab list at its own offset when its tab is left and shown again', async () => {
    const v = await mount([40, 30]);
    await userEvent.wheel(v.scroller, { delta: { y: 550 } });
    await v.at(550); // header collapsed, Tab0 at 400

    await v.tab(1);
    // Tab1 has no kept offset yet, so `restoreOffset(550, 0, 150)` caps the current offset at 150.
    await v.at(BANNER); // Tab1 at its start, the header stays collapsed
    expect(v.rowTop('Tab1-0')).toBe(BAR);
    await expect.poll(v.scrolled).toBe('false');
    await userEvent.wheel(v.scroller, { delta: { y: 200 } });
    await v.at(350);

    await v.tab(0);
    await v.at(550);
    expect(v.rowTop('Tab0-8')).toBe(BAR);
    await expect.poll(v.scrolled).toBe('true');

    await v.tab(1);
    await v.at(350);
    expect(v.rowTop('Tab1-4')).toBe(BAR);

    // Pulled all the way back on Tab1: Tab0 still comes back at 400, the header collapsing again.
    await userEvent.wheel(v.scroller, { delta: { y: -1000 } });
    await v.at(0);
    // Scrolling back overwrote only Tab1's kept offset; Tab0's entry gives 400 + 150 = 550.
    await v.tab(0);
    await v.at(550);
  });

  it('lets the header collapse fully over a list shorter than the screen', async () => {
    const v = await mount([2, 1]);
    // Two rows are 100 high, but the body's minimum height is 600 - 38 = 562. The content is then
    // 188 + 562 = 750 high and the wheel stops at 750 - 600 = 150.
    await userEvent.wheel(v.scroller, { delta: { y: 400 } });
    await v.at(BANNER);
    expect(v.rowTop('Tab0-0')).toBe(BAR);
    await v.tab(1);
    await v.at(BANNER);
    expect(v.rowTop('Tab1-0')).toBe(BAR);
  });
});
