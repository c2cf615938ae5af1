/*
 * Draws the tasks of one flow as a vertical timeline below a short header. The reply of flowTasks
 * goes through flowView, which puts it in display order and derives the header texts, and the
 * result is held as one state value, so header and steps change together. Until a reply succeeds,
 * the page shows the view of an empty list: blank header values and no steps.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CommonAppBar, Vekgo } from '../common';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { flowTasks, stepDuration, type WorkTaskRecord } from './api';
import { StateBadge } from './components/parts';

/** Steps (the reply read last to first) and the header of a flow. */
export function flowView(list: readonly WorkTaskRecord[]): { steps: WorkTaskRecord[]; name: string; site: string; relation: string } {
  // Copied before reversing, because reverse works in place and the array belongs to the caller. A
  // reply of [c, b, a] gives the steps [a, b, c].
  const steps = [...list].reverse();
  // Collects the workers' names in order of first appearance, each once: steps by A, B and A give
  // "A、B". Names are compared as text, so two workers with the same name appear as one.
  const names: string[] = [];
  for (const s of steps) {
    const n = s.worker?.name ?? '';
    if (!names.includes(n)) names.push(n);
  }
  // The initiator and the customer are read from the first step after the reversal, which is the
  // last record of the reply.
  const f = steps[0];
  // An empty flow has no first step to read from, so it gets blank header texts. The page relies
  // on this for its initial state, which is flowView of an empty array.
  if (!f) return { steps, name: '', site: '', relation: '' };
  // The empty object lets the optional parts fall back to empty text instead of printing
  // "undefined". The dashes stay in place whatever is missing: address A, floor number B, no name
  // and phone 5 give "AB--5".
  const c = f.customer ?? {};
  return {
    steps,
    relation: names.join('、'),
    site: `${c.address ?? ''}${c.floornumber ?? ''}-${c.name ?? ''}-${c.phone ?? ''}`,
    name: `${f.department?.name ?? ''}-${f.worker?.name ?? ''}`,
  };
}

/** Every task of one flow on a timeline. */
export function WorkTaskFlowPathPage({ mainids }: { mainids: string }): ReactNode {
  const screen = useScreen();
  // The function form calls flowView for the initial state only, not on each later render.
  const [view, setView] = useState(() => flowView([]));
  useEffect(() => {
    // Without a flow id no request is sent, and the view stays as it is.
    if (!mainids) return;
    // This is the only request made, so at most the 500 tasks asked for here appear on the
    // timeline. A change of mainids sends it again.
    void flowTasks({ pageindex: 0, pagesize: 500, mainids }, { screen }).then((r) => {
      // After a failed reply the previous view remains on screen.
      if (r.ok) setView(flowView(r.data));
    });
  }, [mainids, screen]);

  // Used to find the last step, at index n - 1. The line above the first dot and the line below
  // the last one are made transparent instead of being left out, so they keep their space and the
  // dots stay centred. With n = 1 both are transparent and a single dot remains.
  const n = view.steps.length;
  return (
    <div className="page work-task-flow-page" data-testid="work-task-flow-page">
      <CommonAppBar title="工作任务流程" />
      <div className="form-body">
        <section style={{ background: 'var(--surface)', padding: 15, marginBottom: 10 }}>
          <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 8 }}>工作流程查看</div>
          {(
            [
              ['发起人 :', view.name],
              ['客户 :', view.site],
              ['关系人 :', view.relation],
            ] as const
          ).map(([l, v]) => (
            <div key={l} style={{ display: 'flex', fontSize: 14, padding: '3px 0' }}>
              <span style={{ width: 80, flex: 'none', color: 'var(--dk-ink-dim, #787878)' }}>{l}</span>
              <span className="flow-header-value">{v}</span>
            </div>
          ))}
        </section>
        {view.steps.map((s, i) => (
          <div
            key={s.ids + i}
            className="flow-step"
            data-ids={s.ids}
            style={{ display: 'flex', height: 180, background: 'var(--surface)', borderBottom: '1px solid var(--line)', padding: '0 15px', gap: 10 }}
          >
            <div className="flow-timeline" style={{ width: 8, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <span data-line="above" style={{ flex: 1, width: 3, background: i === 0 ? 'transparent' : 'var(--dk-accent-soft, #cfd8ff)' }} />
              <span style={{ width: 8, height: 8, borderRadius: 4, background: 'var(--dk-accent, #4D80FF)' }} />
              <span data-line="below" style={{ flex: 1, width: 3, background: i === n - 1 ? 'transparent' : 'var(--dk-accent-soft, #cfd8ff)' }} />
            </div>
            <div style={{ width: 70, display: 'flex', alignItems: 'center', color: 'var(--dk-accent, #4D80FF)', fontSize: 12 }} className="flow-duration">
              {stepDuration(s.createat, s.finishtime)}
            </div>
            <div
              className="flow-bracket"
              aria-hidden="true"
              style={{ width: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '20px 0' }}
            >
              <span style={{ width: 8, height: 1, background: 'var(--dk-line, #ccc)' }} />
              <span style={{ flex: 1, width: 1, background: 'var(--dk-line, #ccc)' }} />
              <span style={{ color: 'var(--dk-accent, #4D80FF)', fontSize: 12, lineHeight: 1 }}>↓</span>
              <span style={{ flex: 1, width: 1, background: 'var(--dk-line, #ccc)' }} />
              <span style={{ width: 8, height: 1, background: 'var(--dk-line, #ccc)' }} />
            </div>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', padding: '12px 0', minWidth: 0 }}>
              <div style={{ fontSize: 15 }}>
                开始 <span style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 13 }}>{Vekgo.formatDate(s.createat * 1000, '2')}</span>
              </div>
              <div>
                <div style={{ fontSize: 14, fontWeight: 700 }}>
                  任务流转
                  <StateBadge state={s.state} />
                </div>
                <div style={{ fontSize: 13, color: 'var(--dk-ink-dim, #555)' }}>
                  责任人：{s.worker?.name ?? ''} {s.department?.name ?? ''}
                </div>
                <div
                  className="flow-text"
                  style={{
                    fontSize: 13,
                    color: 'var(--dk-ink-dim, #555)',
                    display: '-webkit-box',
                    WebkitBoxOrient: 'vertical',
                    WebkitLineClamp: 3,
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {s.title} {s.describe}
                </div>
              </div>
              <div style={{ fontSize: 15 }}>
                结束{' '}
                <span style={{ color: 'var(--dk-ink-dim, #999)', fontSize: 13 }}>{s.finishtime ? Vekgo.formatDate(s.finishtime * 1000, '2') : '未完成'}</span>
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
