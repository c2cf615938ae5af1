/*
 * Renders a module group with its stylesheet at three widths and measures the boxes, so it needs a
 * real browser layout. The expected sizes are worked out from the host's width alone, which shows
 * that the tiles follow their container.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleGroup, ModuleTile } from './ModuleTile';
import '../screens/workbench.css';

// One red pixel.
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/**
 * Seven items: the first five fill a row, and the long name at index 5 starts the second. An empty
 * image draws the built-in sign; the last item takes the other path, through SImage.
 */
const ITEMS = [
  { name: '我的报销', image: '', badegr: 3 },
  { name: '创建任务', image: '' },
  { name: '我的量尺', image: '' },
  { name: '我的方案', image: '' },
  { name: '我的下单', image: '' },
  { name: '一个名字很长很长很长很长的模块', image: '' },
  { name: '带图片的模块', image: PICTURE },
];

// Unmounts the group and also removes its host, which is a direct child of the body, so widths do
// not pile up on one page.
afterEach(cleanup);

describe('module tiles', () => {
  // The group's width is the page's, whatever the window's: a tile never measures the window.
  it.each([300, 360, 600])('in a group %i px wide: five to a row, a picture half a tile, a long name cut to its tile', (width) => {
    const host = document.createElement('div');
    host.style.width = `${width}px`;
    document.body.append(host);
    render(
      <ModuleGroup title="业务操作" divider={false}>
        {ITEMS.map((item) => (
          <ModuleTile key={item.name} item={item} oneLine badge onTap={() => {}} />
        ))}
      </ModuleGroup>,
      { container: host },
    );
    // The width less 64 px, split in five: 47.2 px at 300, 59.2 at 360 and 107.2 at 600.
    const tile = (width - 24 - 40) / 5;
    const tiles = [...host.querySelectorAll<HTMLElement>('.module-tile')];
    const boxes = tiles.map((t) => t.getBoundingClientRect());
    for (const b of boxes) expect(b.width).toBeCloseTo(tile, 0);
    expect(boxes.slice(1, 5).map((b) => b.top)).toEqual([boxes[0].top, boxes[0].top, boxes[0].top, boxes[0].top]);
    expect(boxes[5].top).toBeGreaterThan(boxes[0].bottom);
    expect(boxes[5].left).toBeCloseTo(boxes[0].left, 0);

    for (const t of tiles) {
      // The first child is the picture; a badge, when there is one, comes after it.
      const picture = t.querySelector('.module-icon > *')!.getBoundingClientRect();
      expect([picture.width, picture.height].map(Math.round)).toEqual([Math.round(tile / 2), Math.round(tile / 2)]);
    }
    const sign = tiles[0].querySelector('svg')!;
    expect(getComputedStyle(sign).color).toBe('rgb(255, 255, 255)');
    // At 360 px the picture is 29.6 px and the sign in it about 17.2 px.
    expect(sign.getBoundingClientRect().width).toBeCloseTo((tile / 2) * 0.58, 0);
    const longName = tiles[5].querySelector<HTMLElement>('.module-name')!;
    // Content wider than its box shows that the name is really cut, not merely short enough to
    // fit.
    expect(longName.scrollWidth).toBeGreaterThan(longName.clientWidth);
    expect(longName.getBoundingClientRect().width).toBeLessThanOrEqual(tile + 0.5);
  });
});
