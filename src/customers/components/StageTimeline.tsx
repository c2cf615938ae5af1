import type { ReactNode } from 'react';
import { argb } from '../../common/color';
import { STAGES } from '../api';

const BLUE = 0xff3681ff, GREY = 0xffebebeb, GREY_TEXT = 0xff787878;

/** The eleven stages, those up to `index` reached (blue); the first stage's name is always blue. */
export function StageTimeline({ index }: { index: number }): ReactNode {
  return (
    <div className="cu-timeline" data-testid="stage-timeline" data-index={index}>
      {STAGES.map((name, i) => {
        const reached = i <= index;
        return (
          <div key={name} className="cu-stage" data-reached={reached || undefined}>
            {i > 0 ? <span className="cu-stage-line" style={{ background: argb(reached ? BLUE : GREY) }} /> : null}
            <span className="cu-stage-circle" style={{ background: argb(reached ? BLUE : GREY), color: reached ? '#fff' : argb(GREY_TEXT) }}>{i + 1}</span>
            <span className="cu-stage-name" style={{ color: argb(reached || i === 0 ? BLUE : GREY_TEXT) }}>{name}</span>
          </div>
        );
      })}
    </div>
  );
}
