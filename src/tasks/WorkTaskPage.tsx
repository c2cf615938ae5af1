/*
 * Lists the tasks of the day picked on a calendar and opens their details. A pick feeds two
 * states: the Date that the calendar marks, and its number from dateNumber, which goes into the
 * request body and the list's deps. Coming back from a task reloads the list in any case, coming
 * back from the add screen only after DONE.
 */
import { useState, type ReactNode } from 'react';
import { CommonAppBar, ListPagingView, usePagedList, Vekgo } from '../common';
import { declaredPage } from '../common/list/usePagedList';
import { useScreen } from '../shell/navigation/NavigatorHost';
import { openScreen } from '../shell/navigation/Router';
import { dateNumber, remainingLabel, taskApi, type WorkTaskRecord } from './api';
import { calendarBody } from './requests';
import { CalendarView } from './calendar/CalendarView';
import { StateBadge, TaskRowView } from './components/parts';
import { ScreenResult } from '../shell/navigation/results';

/** Time left (or overdue) of a task to do. */
export function RemainingText({ task }: { task: WorkTaskRecord }): ReactNode {
  // Shown for state 1 alone, the same state in which the details page offers handling and
  // hand-over.
  if (task.state !== 1) return null;
  // The prefix also decides the colour, by exact comparison including the full-width colon: "剩余："
  // gives the normal ink, any other prefix the danger colour. A change of that text in
  // remainingLabel has to be made here too, or time left would look overdue.
  const r = remainingLabel(task.plantime, task.finishtime);
  return (
    <span
      className="task-remaining"
      style={{ marginLeft: 'auto', fontSize: 12, color: r.prefix === '剩余：' ? 'var(--dk-ink, #333)' : 'var(--dk-danger, #f33)' }}
    >
      {r.prefix}
      {r.text}
    </span>
  );
}

/** The signed-in user's tasks of the day chosen on a month or week calendar. */
export function WorkTaskPage({ isPage = true }: { isPage?: boolean }): ReactNode {
  // The isPage flag does no more than show or hide the back button; the home button is off in both
  // cases.
  const screen = useScreen();
  const [selected, setSelected] = useState(() => new Date());
  const [day, setDay] = useState(() => dateNumber(new Date()));
  const list = usePagedList<WorkTaskRecord>({ fetch: declaredPage(taskApi.gets), body: () => calendarBody(day), deps: [day] });

  const choose = (d: Date): void => {
    setSelected(d);
    const n = dateNumber(d);
    // When the new pick has the same number as the day on show, only the calendar's mark is
    // updated and the list keeps its rows.
    if (n !== day) setDay(n);
  };
  // The result is ignored on purpose of correctness: a completion on the details screen changes
  // the task's state but does not close that screen with DONE, so a plain back may also leave this
  // list outdated.
  const openTask = (t: WorkTaskRecord): void => void openScreen(screen, 'WorkTaskDetailsPage', { task: t }).then(() => list.reload());
  const add = (): void => {
    void openScreen(screen, 'AddWorkPage').then((r) => {
      // Any result other than DONE leaves the rows as they are.
      if (r === ScreenResult.DONE) list.reload();
    });
  };

  // Row keys join ids and index, so a record that turns up twice in the paged rows, say at 0 and
  // 20, still gets two distinct keys.
  return (
    <div className="page work-task-page" data-testid="work-task-page" data-day={day}>
      <CommonAppBar title="我的任务" showBack={isPage} showHome={false} onAdd={add} />
      <div className="work-task-scroll" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: 'var(--dk-muted-bg, #f5f5f5)' }}>
        <div style={{ flex: 'none' }}>
          <CalendarView selected={selected} onSelect={choose} variant="task" />
          <div style={{ padding: '10px 15px', fontSize: 16, fontWeight: 600, background: 'var(--surface)' }}>任务列表</div>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ListPagingView {...list.view}>
            {list.rows.map((t, i) => (
              <TaskRowView
                key={`${t.ids}#${i}`}
                onTap={() => openTask(t)}
                first={
                  <>
                    <span>{t.taskname}</span>
                    <StateBadge state={t.state} />
                    <RemainingText task={t} />
                  </>
                }
                second={`${t.title ?? ''}  ${t.describe ?? ''}`}
                third={<span style={{ color: 'var(--dk-ink-dim, #787878)', fontSize: 10 }}>要求完成时间:{Vekgo.formatDate(t.plantime * 1000, '2')}</span>}
              />
            ))}
            <div style={{ height: 20 }} />
          </ListPagingView>
        </div>
      </div>
    </div>
  );
}
