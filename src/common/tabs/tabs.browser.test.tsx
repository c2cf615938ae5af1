/*
 * Checks in a real layout that the SVG indicator measures its parent and follows a resize. Each
 * test leaves its root and host in the shared variables, so that afterEach can unmount and remove
 * them even when an assertion fails.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { STabBarIndicator, STabBarIndicatorBox } from './STabBarIndicator';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('tab indicator over a DOM tab', () => {
  it('takes the size of the tab it is in and follows it when the tab changes size', async () => {
    host = document.createElement('div');
    host.style.cssText = 'position: relative; width: 120px; height: 38px';
    document.body.append(host);
    root = createRoot(host);
    flushSync(() => root!.render(<STabBarIndicatorBox indicator={new STabBarIndicator('runderline_fixed', 4, 50, 0xff3681ff)} />));
    const line = () => {
      const l = host!.querySelector('line');
      return l ? ['x1', 'x2', 'y1'].map((a) => Number(l.getAttribute(a))) : null;
    };
    // For 120×38 the line starts at (120 - 50) / 2 = 35, ends at 85 and lies at 38 - 4 = 34.
    // Polling is needed because ResizeObserver reports later than the style change.
    await expect.poll(line).toEqual([35, 85, 34]);
    // Narrower than the line's length: a third of the tab, centred.
    host.style.width = '30px';
    await expect.poll(line).toEqual([10, 20, 34]);
  });
});
