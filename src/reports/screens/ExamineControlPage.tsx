/*
 * Loads the approval groups once on opening and draws a card with bars and figures for each.
 * `approvalCard` turns a reply entry into the title, bars and captions, so the screen itself only
 * lays them out. With no data yet it shows either the loading view or an error view, and tapping
 * the latter runs the same `load` again.
 */
import { ProgressBar } from 'antd-mobile';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CommonAppBar, PageErrorView, PageLoadingView } from '../../common';
import { prefs } from '../../shell/prefs';
import { controlApi } from '../controlApi';
import { approvalCard } from '../figures/controlData';
import { painted } from '../figures/numbers';
import { useReport } from './useReport';
import './control.css';

/** "审批管控": per approval group, the own approvals, durations, time-outs and warnings against all. */
export function ExamineControlPage(): ReactNode {
  // The initialiser runs on the first render only, so a retry asks for the same company ids as the
  // opening load, even if the stored preference has changed since.
  const [ids] = useState(() => prefs.user.condition_companyid.get());
  const report = useReport(controlApi.approvals);
  const load = () => report.load({ ids, name: '' });
  // React treats a function returned from an effect as its cleanup. `load` passes on whatever
  // `report.load` returns, so that must stay undefined or be a real cleanup.
  useEffect(load, []); // eslint-disable-line react-hooks/exhaustive-deps -- asked once, when the screen opens
  const entries = report.data;

  return (
    <div className="page mg-page" data-testid="ExamineControlPage">
      <CommonAppBar title="审批管控" />
      <div className="mg-scroll">
        {entries === null ? (
          report.status === 'failed' ? (
            <PageErrorView onTap={load} />
          ) : (
            <PageLoadingView />
          )
        ) : (
          entries.map((e, i) => {
            // A bar's fill is a fraction that may pass its limits; `painted` holds it to 0…1
            // before it is scaled to percent. A fill of 1.3 draws as 100, and a negative or
            // non-finite one as 0.
            const card = approvalCard(e);
            return (
              <div key={i} className="mg-card" data-testid="approval-card">
                <div className="mg-card-title">{card.title}</div>
                {card.bars.map((b) => (
                  <div key={b.label} className="mg-approval-bar">
                    <span>{b.label}</span>
                    <ProgressBar
                      percent={painted(b.fill) * 100}
                      rounded
                      style={{ '--fill-color': b.colour, '--track-color': 'var(--dk-line, #eeeeee)', '--track-width': '8px' } as CSSProperties}
                    />
                  </div>
                ))}
                <div className="mg-figures4">
                  {card.figures.map((f) => (
                    <div key={f.caption}>
                      <span>{f.caption}</span>
                      <span>{f.text}</span>
                    </div>
                  ))}
                </div>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
