/*
 * Fetches approved void counts per reason and shows them as tiles on tab 0 or as a pie on the
 * other tab, both from the same totals state. The query lives in a ref that is also handed to the
 * scope filter, along with getData as its reload. Choosing a period writes the new range into that
 * ref and then calls getData itself.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { prefs } from '../shell/prefs';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { condition } from '../shell/session/UserInfo';
import { Chart, pieSlices, ScopeBoxes, TabbedReport, useScopeFilter } from '../reports';
import { apApi, type VoidTotal } from './api';
import './approvals.css';

/** "废单分析": approved customer voids by reason, as tiles and as a pie. */
export function DiscardPage(): ReactNode {
  const screen = useScreen();
  const request = useRef<Record<string, unknown>>({ pageindex: 0, condition: condition(), workerids: prefs.user.ids.get(), departmentids: '' });
  const [tab, setTab] = useState(0);
  const [totals, setTotals] = useState<VoidTotal[] | null>(null);
  const seq = useRef(0);

  const getData = () => {
    // A reply is kept only if no newer request has started: when request 1 answers after request 2
    // was sent, my is 1 and seq.current is 2, so it is dropped.
    const my = ++seq.current;
    void apApi.voidTotals({ ...request.current }, { screen }).then((r) => {
      if (r.ok && my === seq.current) setTotals(r.data);
    });
  };
  const { boxes } = useScopeFilter({ variant: 'discard', request, reload: getData });
  const onPeriod = (b: { startDate: number; endDate: number }) => {
    // Replaced before getData runs, because getData reads the ref at call time.
    request.current = { ...request.current, start_t: b.startDate, end_t: b.endDate };
    getData();
  };
  const pie = useMemo(() => ({ kind: 'pie' as const, slices: pieSlices(totals ?? []) }), [totals]);

  return (
    <TabbedReport
      title="废单分析"
      testId="DiscardPage"
      pageClass="page ap-page"
      bodyClass="ap-body"
      tab={tab}
      onTab={setTab}
      onPeriod={onPeriod}
      filter={boxes.length > 0 ? <ScopeBoxes boxes={boxes} /> : null}
    >
      {tab === 0 ? (
        <div className="ap-tiles">
          {(totals ?? []).map((t) => (
            <div key={t._id} className="ap-tile" data-testid="void-tile">
              <b>{t.count}</b>
              {t._id}
            </div>
          ))}
        </div>
      ) : totals && totals.length > 0 ? (
        <Chart spec={pie} testId="void-pie" />
      ) : null}
    </TabbedReport>
  );
}
