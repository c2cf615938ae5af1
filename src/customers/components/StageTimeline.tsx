/*
 * Draws the customer stages as antd-mobile steps, with those up to a zero-based index marked as
 * reached. `index` also goes to `Steps`, but each step sets its own status, circle and name colour
 * from the same comparison.
 */
import { Steps } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { argb, themed } from '../../common/color';
import { STAGES } from '../api';

/**
 * 0xAARRGGBB values; BLUE comes out as rgba(54, 129, 255, 1). The greys go through `themed` under
 * a name.
 */
const BLUE = 0xff3681ff,
  GREY = 0xffebebeb,
  GREY_TEXT = 0xff787878;

/** The eleven stages, those up to `index` reached (blue); the first stage's name is always blue. */
export function StageTimeline({ index }: { index: number }): ReactNode {
  return (
    <Steps
      current={index}
      className="cu-timeline"
      data-testid="stage-timeline"
      data-index={index}
      style={{ '--title-font-size': '10px', '--icon-size': '25px', '--indicator-margin-right': '0' } as CSSProperties}
    >
      {STAGES.map((name, i) => {
        // Index 0 reaches one stage, 10 reaches all eleven, and -1 reaches none.
        const reached = i <= index;
        // The step at `index` is finished, yet its line onward is set grey because the next stage
        // is not reached.
        return (
          <Steps.Step
            key={name}
            className="cu-stage"
            data-reached={reached || undefined}
            status={reached ? 'finish' : 'wait'}
            style={i === index ? ({ '--line-to-next-color': themed('line', GREY) } as CSSProperties) : undefined}
            icon={
              <span
                className="cu-stage-circle"
                style={{ background: reached ? argb(BLUE) : themed('muted-bg', GREY), color: reached ? 'var(--on-brand, #fff)' : themed('ink-dim', GREY_TEXT) }}
              >
                {i + 1}
              </span>
            }
            title={
              <span className="cu-stage-name" style={{ color: reached || i === 0 ? argb(BLUE) : themed('ink-dim', GREY_TEXT) }}>
                {name}
              </span>
            }
          />
        );
      })}
    </Steps>
  );
}
