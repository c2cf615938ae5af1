/*
 * Checks the indicator's geometry and its canvas painting without a browser. The shape tests call
 * indicatorShape directly; the paint test hands the painter a fake canvas that records calls.
 */
import { describe, expect, it } from 'vitest';
import { indicatorShape, STabBarIndicator, type CanvasLike } from './STabBarIndicator';

describe('tab indicator', () => {
  it.each([
    // fixed width, tab box width, expected [x1, x2]
    [50, 40, [40 + (40 - 40 / 3) / 2, 40 + (40 + 40 / 3) / 2]],
    [30, 30, [40, 70]],
    [30, 90, [40 + 30, 40 + 60]],
  ])('runderline_fixed %i under a %i-wide tab', (fixed, w, [x1, x2]) => {
    // The offset's y of 5 must not show in the result: the line lies at 46 - 4 = 42.
    const s = indicatorShape('runderline_fixed', { x: 40, y: 5 }, { width: w, height: 46 }, fixed);
    expect(s).toMatchObject({ kind: 'line', y1: 42, y2: 42, strokeWidth: 4 });
    if (s.kind !== 'line') throw new Error();
    expect(s.x1).toBeCloseTo(x1);
    expect(s.x2).toBeCloseTo(x2);
  });

  it('a low box gets the small triangle; an indicator without a colour paints in 0xFF448AFF', () => {
    const t = indicatorShape('triangle', { x: 0, y: 0 }, { width: 40, height: 6 }, 0);
    expect(t.kind === 'polygon' && t.points[1][1]).toBe(0);
    const calls: string[] = [];
    // Reading a property that was never set yields a function that logs its call as text, while
    // assigned ones such as fillStyle are stored and can be read back.
    const canvas = new Proxy({} as CanvasLike & Record<string, unknown>, {
      get: (o, k) => (k in o ? o[k as string] : (...a: unknown[]) => calls.push(`${String(k)}(${a.join(',')})`)),
      set: (o, k, v) => {
        o[k as string] = v;
        return true;
      },
    });
    new STabBarIndicator('circle', 8, 50).createBoxPainter().paint(canvas, { x: 10, y: 0 }, { width: 40, height: 46 });
    expect(canvas.fillStyle).toBe('rgba(68, 138, 255, 1)');
    // Centre x is 10 + 40 / 2 = 30 and centre y is 46 - 8 = 38.
    expect(calls).toContain(`arc(30,38,8,0,${Math.PI * 2})`);
  });
});
