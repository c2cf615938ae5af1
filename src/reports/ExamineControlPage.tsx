/*
 * Loads the approval records of the stored company ids and draws a card for each, with progress
 * bars and captioned figures. The effect asks `controlApi` and fills `entries` or `failed`, and
 * the render picks the loading view, the error view or the cards from those two. `approvalCard`
 * turns a record into what the card shows.
 */
import { ProgressBar } from 'antd-mobile';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CommonAppBar, PageErrorView, PageLoadingView } from '../common';
import { Prefs } from '../platform/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { controlApi, type ApprovalControlRecord } from './controlApi';
import { approvalCard } from './controlData';
import { painted } from './numbers';
import './control.css';

/** "审批管控": per approval group, the own approvals, durations, time-outs and warnings against all. */
export function ExamineControlPage(): ReactNode {
  const screen = useScreen();
  const [ids] = useState(() => Prefs.getString('user_condition_companyid'));
  // Null until a reply succeeds; an empty array is a loaded report that draws no cards.
  const [entries, setEntries] = useState<ApprovalControlRecord[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Its value is never shown: raising it reruns the effect, which is how a tap on the error view
  // asks again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off on unmount and before a rerun, so
    // a reply to an earlier request cannot overwrite a later one.
    let live = true;
    void controlApi.approvals({ ids, name: '' }, { screen }).then((r) => {
      if (!live) return;
      if (r.ok) setEntries(r.data);
      setFailed(!r.ok);
    });
    return () => { live = false; };
  }, [ids, screen, attempt]);

  return (
    <div className="page rp-page" data-testid="ExamineControlPage">
      <CommonAppBar title="审批管控" />
      <div className="rp-scroll">
        {entries === null
          ? (failed ? <PageErrorView onTap={() => { setFailed(false); setAttempt((n) => n + 1); }} /> : <PageLoadingView />)
          : entries.map((e, i) => {
            const card = approvalCard(e);
            return (
              <div key={i} className="rp-card" data-testid="approval-card">
                <div className="rp-card-title">{card.title}</div>
                {card.bars.map((b) => (
                  <div key={b.label} className="rp-approval-bar">
                    <span>{b.label}</span>
                    <ProgressBar percent={painted(b.fill) * 100} rounded style={{ '--fill-color': b.colour, '--track-color': '#eeeeee', '--track-width': '8px' } as CSSProperties} />
                  </div>
                ))}
                <div className="rp-figures4">
                  {card.figures.map((f) => <div key={f.caption}><span>{f.caption}</span><span>{f.text}</span></div>)}
                </div>
              </div>
            );
          })}
      </div>
    </div>
  );
}
