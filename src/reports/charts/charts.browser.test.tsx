/*
 * Draws the report charts in a real browser and measures the result. The pie test calls `draw`
 * directly, reads the text elements back from the chart's display list and compares their boxes on
 * the panel. The panel test mounts `Chart` and checks that its canvas follows the container's
 * width.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pieSlices } from './chartData';
import { draw } from './charts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * The few members of the chart library's drawn elements that the test reads; `__hostTarget` links
 * a label to the shape it belongs to.
 */
interface Drawn {
  type: string;
  style: { text?: string };
  parent?: { __hostTarget?: { type?: string } };
  getBoundingRect(): { clone(): Box & { applyTransform(m: unknown): void } };
  getComputedTransform(): unknown;
}

const inside = (b: Box, w: number, h: number) => b.x >= 0 && b.y >= 0 && b.x + b.width <= w && b.y + b.height <= h;
/**
 * Boxes that merely touch count as apart: one from x 0 with width 10 and another from x 10 pass.
 */
const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

afterEach(() => {
  document.body.replaceChildren();
});

describe('the source pie', () => {
  // The panel of a 390 px page: 10 px margins.
  it.each([
    ["the demo company's sources", [37, 48, 33, 50, 35, 41, 42, 43]],
    ['one large source among small ones', [500, 3, 2, 1, 0, 4, 2, 1]],
  ])('labels every slice in full inside the panel, apart from each other and the legend: %s', async (_n, counts) => {
    const names = ['进店', '电话', '拦截', '小区', '异业', '装修公司', '老客户', '其他'];
    const el = document.createElement('div');
    el.style.cssText = 'width: 370px; height: 320px';
    document.body.append(el);
    // A zero count keeps its slice: in the second case 异业 must still be labelled "异业(0)".
    const slices = pieSlices(names.map((_id, i) => ({ _id, count: counts[i] })));
    const chart = draw(el, { kind: 'pie', slices });
    // Measured only after the opening animation has ended, when the labels have their final
    // places.
    await new Promise<void>((resolve) => {
      chart.on('finished', () => resolve());
    });
    const drawn = chart.getZr().storage.getDisplayList(true) as unknown as Drawn[];
    const box = (d: Drawn) => {
      // `applyTransform` changes the rectangle in place, so a clone is moved into panel
      // coordinates.
      const r = d.getBoundingRect().clone();
      r.applyTransform(d.getComputedTransform());
      return r;
    };
    // The lines of each slice's label, and the legend's texts.
    const labels = new Map<unknown, { text: string; boxes: Box[] }>();
    const legend: Box[] = [];
    for (const d of drawn) {
      if (d.type !== 'tspan') continue;
      // Text not attached to a pie sector is taken as legend text.
      if (d.parent?.__hostTarget?.type !== 'sector') {
        legend.push(box(d));
        continue;
      }
      // A wrapped label is drawn as several texts with one parent, so they are joined again while
      // each line keeps its own box.
      const l = labels.get(d.parent) ?? { text: '', boxes: [] };
      l.text += d.style.text ?? '';
      l.boxes.push(box(d));
      labels.set(d.parent, l);
    }
    const shown = [...labels.values()];
    // Both sides are sorted because drawing order need not follow slice order.
    expect(shown.map((l) => l.text).sort()).toEqual(slices.map((s) => s.label).sort());
    const boxes = shown.flatMap((l) => l.boxes);
    for (const b of boxes) expect(inside(b, 370, 320), JSON.stringify(b)).toBe(true);
    for (const [i, a] of boxes.entries()) {
      // Starting at `i + 1` compares each pair of label lines once.
      for (const b of [...boxes.slice(i + 1), ...legend]) expect(apart(a, b), JSON.stringify([a, b])).toBe(true);
    }
    chart.dispose();
  });
});

describe('a chart panel', () => {
  it('takes its new width when the phone turns', async () => {
    const { render } = await import('@testing-library/react');
    const { Chart } = await import('./Chart');
    const box = document.createElement('div');
    box.style.width = '370px';
    document.body.append(box);
    const spec = { kind: 'pie' as const, slices: pieSlices([{ _id: '进店', count: 3 }]) };
    const view = render(<Chart spec={spec} testId="chart" />, { container: box });
    const canvas = () => view.getByTestId('chart').querySelector('canvas');
    // Polled because `Chart` imports the drawing code asynchronously, so there is no canvas at
    // first.
    await expect.poll(() => canvas()?.clientWidth).toBe(370);
    box.style.width = '800px';
    await expect.poll(() => canvas()?.clientWidth).toBe(800);
    view.unmount();
  });
});
