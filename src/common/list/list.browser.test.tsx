/*
 * Runs ListPagingView in a real browser, since header heights, scrolling and intersections need an
 * actual layout. `mount` draws a list over the whole window and logs its callbacks into the
 * caller's `events`, `drag` plays a finger gesture frame by frame, and the tests poll until the
 * expected result shows. `root` and `host` are shared by the helpers and cleared after each test,
 * so a test should mount only once.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ListPagingView } from './ListPagingView';
import { RefreshController } from './RefreshController';
import { untilTrue } from '../../test/wait';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
// Unmounts before removing the host, so effect cleanups still find their elements in the document.
// The optional calls cover a test that ended before mounting.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

const frame = () => new Promise((r) => requestAnimationFrame(r));

/** Resolves after the next report of intersections, in which every earlier observer of `el` reports too. */
function reported(el: Element, root: Element): Promise<void> {
  // A new observer gets a first report even for an element out of view, so this resolves without
  // any scrolling.
  return new Promise((resolve) => {
    const io = new IntersectionObserver(
      () => {
        io.disconnect();
        resolve();
      },
      { root },
    );
    io.observe(el);
  });
}

/**
 * The fixed host bounds the list's height, which is what makes it scroll. Rows are 50 px high: 40
 * of them take 2000 px, and 3 take only 150 px.
 */
function mount(rows: number, events: string[]) {
  const c = new RefreshController();
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <ListPagingView
      data={Array.from({ length: rows })}
      controller={c}
      onRefresh={() => {
        events.push('refresh');
        // The refresh ends through the controller after 50 ms, because this handler returns no
        // promise. The load handler below never reports an end, so the footer stays at "loading"
        // once it gets there.
        setTimeout(() => c.refreshCompleted(), 50);
      }}
      onLoading={() => {
        events.push('load');
      }}
    >
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} style={{ height: 50 }}>
          row {i}
        </div>
      ))}
    </ListPagingView>,
  );
  return c;
}

/** A finger drag from (x, y) by (dx, dy), in steps, through pointer or touch events. */
async function drag(target: Element, x: number, y: number, dy: number, dx = 0, beforeLift?: () => void) {
  // Sends only the kind of event that fits the browser, so one gesture is not delivered twice.
  const touch = 'ontouchstart' in window;
  const fire = (type: string, cy: number, cx = x) => {
    if (touch) {
      const t = new Touch({ identifier: 1, target, clientX: cx, clientY: cy });
      // At touchend the finger is no longer on the screen, so the touch lists are empty and only
      // `changedTouches` still carries it.
      const list = type === 'touchend' ? [] : [t];
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [t] }));
    } else {
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 1,
          pointerType: 'touch',
          isPrimary: true,
          clientX: cx,
          clientY: cy,
          buttons: type === 'pointerup' ? 0 : 1,
        }),
      );
    }
  };
  fire(touch ? 'touchstart' : 'pointerdown', y);
  // Twelve moves with a frame after each let the view follow the finger; a drag of 300 px advances
  // 25 px a step.
  for (let i = 1; i <= 12; i++) {
    fire(touch ? 'touchmove' : 'pointermove', y + (dy * i) / 12, x + (dx * i) / 12);
    await frame();
  }
  // Runs after the last move with the finger still down, the only moment at which the held header
  // can be measured.
  beforeLift?.();
  fire(touch ? 'touchend' : 'pointerup', y + dy, x + dx);
}

const scroller = () => host!.querySelector('.pull-scroll') as HTMLElement;
/**
 * Compares the whole text, so "row 1" does not match "row 12", nor the containers that hold many
 * rows.
 */
const rowEl = (i: number) => [...host!.querySelectorAll('div')].find((d) => d.textContent === `row ${i}`)!;

describe('ListPagingView in a real layout', () => {
  it('refreshes on a pull at the top only, and shows "刷新完成！"', async () => {
    const events: string[] = [];
    mount(40, events);
    await untilTrue(() => !!host!.querySelector('.pull-scroll'));
    await drag(rowEl(2), 200, 150, 300);
    await untilTrue(() => events.includes('refresh'));
    await untilTrue(() => host!.textContent!.includes('刷新完成！'));
    // The header has gone back up: the refresh is over.
    await untilTrue(() => (host!.querySelector('.adm-pull-to-refresh-head') as HTMLElement).getBoundingClientRect().height === 0);

    // 400 px is eight rows, which leaves row 12 about 200 px below the top edge, in view for the
    // next drag. The log is emptied so the first refresh cannot count for the second.
    scroller().scrollTop = 400;
    events.length = 0;
    await drag(rowEl(12), 200, 150, 300);
    // A refresh would have started as the finger lifted.
    expect(events).not.toContain('refresh');
  });

  it.each([
    ['a short pull', 100, 0, true],
    ['a sideways drag', 200, 300, false],
  ])('%s at the top opens no refresh and leaves the header closed', async (_what, dy, dx, opened) => {
    const events: string[] = [];
    mount(40, events);
    await untilTrue(() => !!host!.querySelector('.pull-scroll'));
    const head = host!.querySelector('.adm-pull-to-refresh-head') as HTMLElement;
    // No height is negative, so both checks below fail if the measurement never ran.
    let held = -1;
    await drag(rowEl(2), 40, 150, dy, dx, () => (held = head.getBoundingClientRect().height));
    // Under the finger the header follows a pull, short of the height that refreshes, and not a sideways drag.
    if (opened) expect(held).toBeGreaterThan(20);
    else expect(held).toBe(0);
    expect(held).toBeLessThan(80);
    // The release decides: a refresh would be asked for at once and hold the header open, a
    // drag short of it closes the header.
    await untilTrue(() => head.getBoundingClientRect().height === 0);
    expect(events).not.toContain('refresh');
  });

  it('loads more when the footer scrolls into view, not before', async () => {
    const events: string[] = [];
    mount(40, events);
    await untilTrue(() => !!host!.querySelector('[data-testid="list-footer"]'));
    // Without this wait the empty log would prove nothing, as the list's own observer might not
    // have reported yet.
    await reported(host!.querySelector('[data-testid="list-footer"]')!, scroller());
    expect(events).toEqual([]);
    // The browser limits this to the largest possible offset, which is the bottom.
    scroller().scrollTop = scroller().scrollHeight;
    await untilTrue(() => events.includes('load'));
    expect(host!.querySelector('[data-testid="list-footer"]')!.getAttribute('data-state')).toBe('loading');
  });

  it('with rows that do not fill the screen, the footer is in view and loads at once', async () => {
    const events: string[] = [];
    mount(3, events);
    await untilTrue(() => events.includes('load'));
    // The load never finishes here, so a second entry would mean the list asked again while still
    // loading.
    expect(events.filter((e) => e === 'load')).toHaveLength(1);
  });
});
