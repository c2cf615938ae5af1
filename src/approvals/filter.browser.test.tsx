/*
 * Checks the filter button styles in a real layout, with the app's own style sheets loaded,
 * because widths, clipping and hit testing need a browser engine. One row of three buttons is
 * rendered at a fixed width, the first with an overlong label, and then measured.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../shell/app.css';
import './approvals.css';

afterEach(cleanup);

const LONG = '一个很长很长很长很长很长很长的部门名称';

describe('approval filter buttons', () => {
  // The shared rule gives each control 44 px around its centre; a clipping button would cut it to its own box.
  it('a long label is cut to its column and the hit area stays 44 px', () => {
    const { container } = render(
      <div className="ap-filter" style={{ width: 390 }}>
        {[LONG, '全部', '本月'].map((l) => (
          <button key={l} type="button">
            <span>{l}</span>
          </button>
        ))}
      </div>,
    );
    const buttons = [...container.querySelectorAll('button')];
    const first = buttons[0].getBoundingClientRect();
    // With precision 0 the widths may differ by less than half a pixel.
    expect(first.width).toBeCloseTo(buttons[1].getBoundingClientRect().width, 0);
    const label = buttons[0].querySelector('span')!;
    // Content wider than its box shows that the label is really cut, not merely short enough to
    // fit.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    // The visible box must stay below 44, or the probes below would prove nothing about the
    // extended area.
    expect(first.height).toBeLessThan(44);
    for (const b of buttons) {
      const r = b.getBoundingClientRect();
      const x = r.left + r.width / 2,
        y = r.top + r.height / 2;
      // 21 px above and below the centre lies just inside the 22 px half of a 44 px area.
      for (const [dx, dy] of [
        [0, -21],
        [0, 21],
      ]) {
        // The topmost element may be the span inside, so the nearest button is compared.
        expect(document.elementFromPoint(x + dx, y + dy)?.closest('button')).toBe(b);
      }
    }
  });
});
