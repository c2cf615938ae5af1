/*
 * Shows one set of key-figure cards for the scope and period chosen. Filter and period choices are
 * written to a request held in a ref, and `getData` then sends a copy of it. The reply goes into
 * one state object together with the data type it was asked for, so cards and figures change
 * together. The screen starts no load itself: loads come from the callbacks given to
 * `useScopeFilter` and `QueryDateView`.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CommonAppBar, QueryDateView } from '../../common';
import { prefs } from '../../shell/prefs';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { condition } from '../../shell/session/UserInfo';
import { analyseApi } from '../analyseApi';
import { FigureCells } from '../figures/FigureCells';
import { figureCards, figuresComplete, ZERO_FIGURES } from '../figures/figures';
import { ScopeBoxes, useScopeFilter } from './ScopeFilter';
import './reports.css';

/** "个人数据": the key figures of the user, or of the data type and worker chosen. */
export function AnalysePage(): ReactNode {
  const screen = useScreen();
  // A ref rather than state, so a load started right after a change already reads the new values
  // without waiting for a render.
  const request = useRef<Record<string, unknown>>({
    condition: condition(),
    end_t: 0,
    start_t: 0,
    departmentids: '',
    type: '',
    workerids: prefs.user.ids.get(),
  });
  const dataType = useRef(prefs.user.department_type.get());
  const [shown, setShown] = useState<{ figures: Record<string, unknown>; type: string; status: 'loading' | 'ok' | 'failed' }>({
    figures: ZERO_FIGURES,
    type: dataType.current,
    status: 'loading',
  });
  // Number of the latest load. Replies can arrive out of order; with loads 1 and 2 under way,
  // reply 1 finds 2 here and is dropped.
  const seq = useRef(0);
  const getData = () => {
    const my = ++seq.current;
    // Taken when the load starts, because `dataType` may change before the reply comes and the
    // cards must fit the request.
    const type = dataType.current;
    setShown((s) => ({ ...s, status: 'loading' }));
    void analyseApi.achievement({ ...request.current }, { screen }).then((r) => {
      if (my !== seq.current) return;
      // A reply lacking a shown figure keeps the cards it had; a failure shows none under the new choice.
      if (!r.ok) setShown((s) => ({ ...s, figures: ZERO_FIGURES, status: 'failed' }));
      else if (figuresComplete(figureCards(type, 'totaldesignday'), r.data)) setShown({ figures: r.data, type, status: 'ok' });
      else setShown((s) => ({ ...s, status: 'ok' }));
    });
  };
  const { boxes } = useScopeFilter({
    variant: 'analyse',
    request,
    reload: getData,
    // Only the ref changes here; the cards shown keep their type until a complete reply for the
    // new one is stored.
    onDataType: (t) => {
      dataType.current = t;
    },
  });
  const onPeriod = (b: { startDate: number; endDate: number }) => {
    request.current = { ...request.current, start_t: b.startDate, end_t: b.endDate };
    getData();
  };

  return (
    <div className="page rp-page" data-testid="AnalysePage">
      <CommonAppBar title="个人数据" />
      <div className="rp-body">
        <ScopeBoxes boxes={boxes} />
        <QueryDateView onResult={onPeriod} />
        {shown.status === 'failed' ? <div className="rp-loading">加载失败</div> : null}
        <FigureCells cards={figureCards(shown.type, 'totaldesignday')} figures={shown.figures} />
      </div>
    </div>
  );
}
